import { reactive } from 'vue';
import { Screen } from '../../../app/screen';

/** Not built yet: shows its title bar and says that it is coming. */
export class QandAScreen extends Screen {
  readonly state = reactive({ title: '常见问题' });

  onNavigationBarButtonTap(): void {
    this.ctx.platform.ui.showToast({ title: '即将上线', icon: 'none' });
  }
}
