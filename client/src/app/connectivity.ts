import { reactive } from 'vue';
import { textOf, type MessageOf } from '@kelvora/protocol';
import type { App } from './App';
import { recordDeviceId, recordSystemFacts } from './device-facts';
import { ROUTES, routeUrl, type Route } from './routes';
import { registerSignInReplies } from './sign-in-replies';
import { sendStoredLogon } from './stored-logon';
import type { MeInfo } from '../store/types';

/** The banner of the off-line state. */
export const OFFLINE_TEXT = '离线模式';
/** What a tap on something that needs the server says while off-line. */
export const NEEDS_NETWORK_TEXT = '离线模式下无法使用，请联网后再试';
/** While off-line the main channel tries to open again this often. */
export const RETRY_MS = 3000;

/** Screens that live on the server's answers: while off-line they are not opened, and the user is told why. */
const NETWORK_ROUTES: readonly string[] = [
  ROUTES.mapSource,
  ROUTES.classifySource,
  ROUTES.rangeSource,
  ROUTES.meInfoCenter,
  ROUTES.feedback,
  ROUTES.accPrivacy,
  ROUTES.KLVcourse,
  ROUTES.QandA,
  ROUTES.WebBrowser,
] satisfies readonly Route[];

/**
 * The off-line state: a start with no network and a stored user opens the records tab on the phone's own data,
 * with the stored sign-in waiting in the main channel's queue. The channel tries to open again every few seconds;
 * the sign-in's answer ends the state (or, refused, sends the user to the login screen).
 */
export class Connectivity {
  readonly state = reactive({ offline: false });
  private retrying: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly app: App) {}

  /** True, after saying so, while off-line. */
  needsNetwork(): boolean {
    if (!this.state.offline) return false;
    this.app.platform.ui.showToast({ title: NEEDS_NETWORK_TEXT, icon: 'none', duration: 2000 });
    return true;
  }

  /** True, after saying so, while off-line for an address of a screen that needs the server. */
  refusesScreen(url: string): boolean {
    const route = url.replace(/^\//, '').split('?')[0];
    return NETWORK_ROUTES.includes(route) && this.needsNetwork();
  }

  /** The start with no network, `_meInfo` set to a stored record that can sign in. */
  openOffline(): void {
    const { platform, log, globalData, sender } = this.app;
    recordSystemFacts(this.app);
    // a late position is still kept, as on the login screen
    platform.position.getLocation({ type: 'gcj02' }).then(
      ({ longitude, latitude }) => Object.assign(globalData._location, { lng: longitude, lat: latitude }),
      (error) => log.log('获取地图信息失败', error),
    );
    this.goOffline();
    this.app._RwDataer.loadRecordList();
    platform.navigator.reLaunch(routeUrl(ROUTES.record)).then(
      () => platform.runtime.reportStarted(),
      (error) => log.log('reLaunch', error),
    );
    // queued while the channel is down: its first opening sends it
    void recordDeviceId(this.app).then(() => sendStoredLogon(sender, globalData));
  }

  private goOffline(): void {
    this.state.offline = true;
    const socket = this.app._channelSocket;
    socket.event.registerNetworkHandler(this, 'MSG_C_LOGON_ACCOUNT_SUCCESS', (_s, _c, obj) =>
      this.signedIn(obj),
    );
    socket.event.registerNetworkHandler(this, 'MSG_C_LOGON_ACCOUNT_FAIL', (_s, _c, obj) => this.refused(obj));
    registerSignInReplies(socket.event, this.app, this);
    this.retrying = setInterval(() => socket.retry(), RETRY_MS);
  }

  private goOnline(): void {
    this.state.offline = false;
    clearInterval(this.retrying);
    this.retrying = undefined;
    this.app._channelSocket.event.deleteNetworkHandler(this);
  }

  private signedIn(obj: MessageOf<'MSG_C_LOGON_ACCOUNT_SUCCESS'>): void {
    this.app.globalData._meInfo = obj as MeInfo;
    this.app._RwDataer.saveMeInfo(() => undefined);
    this.goOnline();
    this.app.operatorLogs.flush();
  }

  /** As a refused logon on the login screen: the stored record goes, the reason shows, then the login screen. */
  private refused(obj: MessageOf<'MSG_C_LOGON_ACCOUNT_FAIL'>): void {
    const { globalData, platform, log } = this.app;
    this.goOnline();
    globalData._meInfo = {};
    this.app._RwDataer.deleteMeInfo();
    globalData._arrMapData.splice(0);
    this.app
      .notice(textOf(obj.message))
      .then(() => platform.navigator.reLaunch(routeUrl(ROUTES.login)))
      .catch((error: unknown) => log.log('reLaunch', error));
  }
}
