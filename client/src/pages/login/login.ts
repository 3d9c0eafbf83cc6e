import { reactive } from 'vue';
import { Screen } from '../../app/screen';

/** The login screen is not built yet; it says so. */
export class LoginScreen extends Screen {
  readonly state = reactive({ title: '登录' });
}
