import { reactive } from 'vue';
import { Screen } from '../../app/screen';
import { LOGIN_ROUTE } from '../../app/screens';

/** The entry screen. The update check is not built yet: after the splash it opens the login screen. */
export class UpdateScreen extends Screen {
  readonly state = reactive({ tip: '正在检查更新...' });
  private timer: ReturnType<typeof setTimeout> | undefined;

  onShow(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.ctx.platform.navigator
        .reLaunch('/' + LOGIN_ROUTE)
        .catch((error) => this.ctx.log.log('login', error));
    }, 1200);
  }

  onUnload(): void {
    clearTimeout(this.timer);
  }
}
