import { reactive } from 'vue';
import { Screen } from '../../app/screen';
import { ROUTES, routeUrl } from '../../app/routes';

/**
 * The entry screen: shows the splash pictures and goes on to the login screen, which fades in over it.
 * The update check will decide here, before the login screen opens.
 */
export class UpdateScreen extends Screen {
  readonly state = reactive({ loginOpened: false });

  onShow(): void {
    if (this.state.loginOpened) return;
    this.state.loginOpened = true;
    this.openLogin();
  }

  /** Pushed, so the entry screen stays beneath; the login screen's back key asks to quit instead. */
  openLogin(): void {
    this.ctx.platform.navigator
      .navigateTo(routeUrl(ROUTES.login))
      .catch((error) => this.ctx.log.log('login', error));
  }
}
