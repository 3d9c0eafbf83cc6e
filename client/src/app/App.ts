/*
 * Ties the app's state to its platform and main channel. The constructor takes ready-made parts
 * and builds the request sender over the same `globalData` that screens and services change, so a
 * request carries the sign-in current when it is sent. The start-up sequence then assigns the
 * store and the two searchers, after which `services` can hand out the full set. `onLaunch`
 * registers the replies to the check that `onShow` sends on each return to the foreground.
 */
import { reactive } from 'vue';
import type { Platform } from '../platform';
import type { ChannelSocket } from '../socket/ChannelSocket';
import { RequestSender } from '../socket/RequestSender';
import type { NetworkHandler } from '../socket/SocketEvent';
import type { LocalSearcher } from '../engines/LocalSearcher';
import type { NetSearcher } from '../engines/NetSearcher';
import type { AppConfig } from './config';
import type { DebugLog } from '../log/debug-log';
import { createGlobalData, type GlobalData } from './global-data';
import type { SearcherHost } from '../engines/host';
import type { AppServices } from './services';
import type { RwDataer } from '../store/RwDataer';
import { hasCredential } from '../store/types';
import { modalPresets, type ModalPresets, type ShowModal } from './show-modal';
import { Connectivity } from './connectivity';
import { OperatorLogs } from './operator-logs';

/**
 * The parts that must exist before the app does. The store and the searchers are not among them,
 * because they are assigned to the finished app.
 */
export interface AppDeps {
  platform: Platform;
  log: DebugLog;
  config: AppConfig;
  channelSocket: ChannelSocket;
  showModal: ShowModal;
  sessionPolicy: NetworkHandler;
  formatDate: AppServices['formatDate'];
}

/** The app object: owns `globalData` and the app-wide members, and answers the app's lifecycle. */
export class App implements SearcherHost {
  /** Reactive, so views follow changes made by services and other screens. */
  readonly globalData: GlobalData = reactive(createGlobalData()) as GlobalData;
  readonly platform: Platform;
  readonly log: DebugLog;
  readonly config: AppConfig;
  readonly _channelSocket: ChannelSocket;
  /** Requests on the main channel, signed from `globalData`. */
  readonly sender: RequestSender;
  readonly showModal: ShowModal;
  readonly notice: ModalPresets['notice'];
  readonly confirm: ModalPresets['confirm'];
  readonly sessionPolicy: NetworkHandler;
  readonly formatDate: AppServices['formatDate'];
  /**
   * Field initialisers run before the constructor body: `globalData` is already set at this point,
   * but `platform`, `log` and the channel are not. The constructors of these two may keep the app
   * but must not read those members yet.
   */
  readonly connectivity: Connectivity = new Connectivity(this);
  readonly operatorLogs: OperatorLogs = new OperatorLogs(this);
  // set by the start-up sequence right after the app is created
  _NetSearcher!: NetSearcher;
  _RwDataer!: RwDataer;
  _LocalSearcher!: LocalSearcher;

  constructor(deps: AppDeps) {
    this.platform = deps.platform;
    this.log = deps.log;
    this.config = deps.config;
    this._channelSocket = deps.channelSocket;
    // Hands over the live state object. `App.test.ts` fills in `_meInfo` after construction and
    // finds it in the request.
    this.sender = new RequestSender(deps.channelSocket, this.globalData, deps.log);
    this.showModal = deps.showModal;
    // The outer parentheses are required, as a statement starting with a brace would be parsed as
    // a block.
    ({ notice: this.notice, confirm: this.confirm } = modalPresets(deps.showModal));
    this.sessionPolicy = deps.sessionPolicy;
    this.formatDate = deps.formatDate;
  }

  /**
   * Reads the members at the time of the call, so it must not be called before the store and
   * searchers are assigned; the result would hold undefined for them.
   */
  services(): AppServices {
    return {
      _channelSocket: this._channelSocket,
      sender: this.sender,
      _NetSearcher: this._NetSearcher,
      _RwDataer: this._RwDataer,
      _LocalSearcher: this._LocalSearcher,
      showModal: this.showModal,
      notice: this.notice,
      confirm: this.confirm,
      formatDate: this.formatDate,
      connectivity: this.connectivity,
      operatorLogs: this.operatorLogs,
    };
  }

  onLaunch(): void {
    const event = this._channelSocket.event;
    event.registerNetworkHandler(this, 'MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS', (_socket, cmd, obj) => {
      this.log.log(cmd, obj);
    });
    // A refusal is logged and shown, but the user is not signed out here. A reply without a
    // message gives an empty title instead of the text "undefined".
    event.registerNetworkHandler(this, 'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL', (_socket, cmd, obj) => {
      this.log.log(cmd, obj);
      this.platform.ui.showToast({ title: String(obj.message ?? ''), icon: 'none', duration: 3000 });
    });
  }

  /**
   * The wake lock is requested ahead of the sign-in guard, so the screen stays on for a user who
   * is not signed in too. A numeric userid of 0 passes the guard, since just undefined, null and
   * the empty string count as absent.
   */
  onShow(): void {
    void this.platform.wakeLock.keepScreenOn(true);
    const me = this.globalData._meInfo;
    // without both (no sign-in yet, a refused one, a record whose credential did not load) the server can only refuse
    if (me?.userid === undefined || me.userid === null || me.userid === '' || !hasCredential(me)) return;
    // The empty object is enough: the sender adds userid, pwd, sys and mac from `globalData`.
    this.sender.send('MSG_S_REQUEST_CHECK_USER_RIGHT', {});
  }

  onHide(): void {
    void this.platform.wakeLock.keepScreenOn(false);
  }
}
