import { reactive } from 'vue';
import { textOf } from '@kelvora/protocol';
import { isAndroid, recordDeviceId, recordSystemFacts } from '../../app/device-facts';
import { openScreen } from '../../app/open-screen';
import { Screen } from '../../app/screen';
import { ROUTES, routeUrl } from '../../app/routes';
import { webBrowserUrl } from '../../app/web-page';
import { SmsCodeFlow } from '../../app/sms-code';
import type { MeInfo } from '../../store/types';
import { plainLocation, sendStoredLogon } from '../../app/stored-logon';
import { registerSignInReplies } from '../../app/sign-in-replies';

export const SPLASH_SECONDS = 3;
/** Shown when a successful sign-in cannot be stored on the device. */
export const SAVE_FAILED = '登录信息保存失败，请重新登录';
/** How long the automatic sign-in waits for the device position. */
export const POSITION_WAIT_MS = 2000;

type Timer = ReturnType<typeof setInterval>;

/**
 * The login screen: collects the device facts, signs in automatically with a stored user record behind a
 * three-second splash, and otherwise offers the privacy dialog and the SMS-code form.
 */
export class LoginScreen extends Screen {
  readonly state = reactive({
    mobile: '',
    code: '',
    codeDuration: 0,
    ptime: SPLASH_SECONDS,
    prePage: true,
    saveLogin: false,
    jumptoH: true,
    lawas: true,
    showPrivacy: false,
    /** Another screen (a document, a dialog) is over this one; the privacy popup waits beneath it. */
    covered: false,
    privacy: this.ctx.config.privacy_url,
    agreement: this.ctx.config.agreement_url,
  });
  private splashTimer: Timer | undefined;
  private readonly codeFlow = new SmsCodeFlow(this.ctx, this, 'loginAccount', (seconds) => {
    this.state.codeDuration = seconds;
  });
  private splashStarted = false;
  private signingIn = false;
  private unloaded = false;

  private get event() {
    return this.ctx.services._channelSocket.event;
  }

  onLoad(): void {
    recordSystemFacts(this.ctx);
    this.codeFlow.listen();
    void this.readDeviceFacts();
  }

  onShow(): void {
    this.state.covered = false;
    if (this.splashStarted || !this.state.jumptoH) return;
    this.splashStarted = true;
    this.state.ptime = SPLASH_SECONDS;
    this.splashTimer = setInterval(() => {
      this.state.ptime -= 1;
      if (this.state.ptime <= 0) this.onPrePage();
    }, 1000);
  }

  onHide(): void {
    this.state.covered = true;
  }

  onUnload(): void {
    this.unloaded = true;
    clearInterval(this.splashTimer);
    this.codeFlow.stop();
    this.event.deleteNetworkHandler(this);
    this.ctx.log.log('logindestroyed');
  }

  /** The back key always asks before leaving the app. */
  onBackPress(): boolean {
    this.ctx.services
      .confirm('是否退出凯沃拉？')
      .then(() => this.ctx.platform.runtime.quit())
      .catch((error: unknown) => this.ctx.log.log('quit', error));
    return true;
  }

  /** The end of the splash, by its timer or by the skip button; handled once. */
  onPrePage(): void {
    clearInterval(this.splashTimer);
    this.splashTimer = undefined;
    if (!this.state.jumptoH) return;
    this.state.jumptoH = false;
    if (this.state.saveLogin) {
      this.finishSignIn();
      return;
    }
    if (this.state.lawas) this.state.showPrivacy = true;
    this.state.prePage = false;
    this.ctx.platform.runtime.reportStarted();
  }

  onAgree(): void {
    this.state.showPrivacy = false;
    this.state.lawas = false;
  }

  /** Android keeps the process and only leaves the screen; elsewhere the app ends. */
  onDisagree(): void {
    const { runtime } = this.ctx.platform;
    if (isAndroid(this.ctx.globalData._sys) && runtime.moveTaskToBack()) return;
    runtime.quit();
  }

  onOpenAgreement(): void {
    this.openDocument(this.state.agreement);
  }

  onOpenPrivacy(): void {
    this.openDocument(this.state.privacy);
  }

  onInputMobile(text: string): void {
    this.state.mobile = String(text ?? '');
  }

  onInputCode(text: string): void {
    this.state.code = String(text ?? '');
  }

  onSendCode(): void {
    this.codeFlow.send(this.state.mobile);
  }

  onLogin(): void {
    const { mobile, code } = this.state;
    if (!this.codeFlow.check(mobile, code)) return;
    // only now: a late reply to the automatic logon must not sign in while the form is still being filled
    this.state.saveLogin = true;
    this.ctx.services.sender.send('MSG_S_ACCOUNTS_LOGON', {
      tel: mobile,
      code,
      pwd: '',
      location: plainLocation(this.ctx.globalData),
    });
  }

  /** Device information, then the position; the automatic sign-in follows either way. */
  private async readDeviceFacts(): Promise<void> {
    const { platform, log } = this.ctx;
    await recordDeviceId(this.ctx);
    // a position prompt left unanswered must not hold the sign-in; a late position is still kept
    const request = platform.position.getLocation({ type: 'gcj02' });
    request.then(
      (found) => this.storePosition(found.longitude, found.latitude),
      () => undefined,
    );
    try {
      await waitAtMost(request, POSITION_WAIT_MS);
    } catch (error) {
      log.log('获取地图信息失败', error);
    }
    if (!this.unloaded) this.initLogin();
  }

  /** The automatic sign-in with the stored user record. */
  private initLogin(): void {
    const { platform, services, globalData } = this.ctx;
    platform.position
      .getLocation({ type: 'gcj02' })
      .then((found) => this.storePosition(found.longitude, found.latitude))
      .catch((error) => this.ctx.log.log('getLocation', error));
    services._RwDataer.loadMeInfo((me: MeInfo) => {
      globalData._meInfo = me;
      // kept for this page only where it cannot be sealed (plain http from another machine): nothing to sign
      // in with, so the form comes quietly and the record stays
      if (!sendStoredLogon(services.sender, globalData))
        this.ctx.log.log('no stored credential: the form signs in');
    });
    this.registerSignInHandlers();
  }

  private registerSignInHandlers(): void {
    const { event } = this;
    registerSignInReplies(event, this.ctx, this);
    event.registerNetworkHandler(this, 'MSG_C_LOGON_ACCOUNT_SUCCESS', (_s, _c, obj) => {
      this.ctx.globalData._meInfo = obj as MeInfo;
      if (this.state.saveLogin) this.finishSignIn();
      else this.state.saveLogin = true;
    });
    event.registerNetworkHandler(this, 'MSG_C_LOGON_ACCOUNT_FAIL', (_s, _c, obj) => {
      this.ctx.globalData._meInfo = {};
      this.ctx.services._RwDataer.deleteMeInfo();
      this.notice(textOf(obj.message));
    });
  }

  /**
   * Stores the user record, then relaunches at the home tab; the records load meanwhile. When the record cannot
   * be stored the form shows with a message, and the next successful logon tries again.
   */
  private finishSignIn(): void {
    if (this.signingIn) return;
    this.signingIn = true;
    const { services, platform, log } = this.ctx;
    services._RwDataer.saveMeInfo(
      () => {
        platform.navigator
          .reLaunch(routeUrl(ROUTES.home))
          .then(() => platform.runtime.reportStarted())
          .catch((error) => log.log('reLaunch', error));
      },
      () => {
        this.signingIn = false;
        if (this.unloaded) return;
        if (this.state.prePage) {
          this.state.prePage = false;
          if (this.state.lawas) this.state.showPrivacy = true;
          platform.runtime.reportStarted();
        }
        this.notice(SAVE_FAILED);
      },
    );
    services._RwDataer.loadRecordList();
  }

  private storePosition(lng: number, lat: number): void {
    const location = this.ctx.globalData._location;
    location.lng = lng;
    location.lat = lat;
  }

  private openDocument(address: string): void {
    openScreen(this.ctx, webBrowserUrl(address));
  }

  private notice(content: string): void {
    this.ctx.services.notice(content);
  }
}

function waitAtMost<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
