import type { MessageOf, ReplyCmd, WorldPacket } from '@kelvora/protocol';
import type { DebugLog } from '../app/debug-log';
import type { KeyValueStorage } from '../platform/storage';
import type { ChannelSocket } from './ChannelSocket';

/** The options of the app's modal dialog that the dispatcher's notices use. */
export interface ModalOptions {
  title?: string;
  content?: string;
  align?: string;
  showCancel?: boolean;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface SocketEventDeps {
  log: DebugLog;
  hideLoading: () => void;
  showModal: (options: ModalOptions) => Promise<ModalResult>;
  storage: KeyValueStorage;
  /** Removes the stored user record together with its protected credential; without it only the entry goes. */
  removeStoredUser?: () => void;
  reLaunch: (url: string) => void;
}

/** A received message as handlers see it: the parsed object with its fields. */
export type ReceivedObject = Record<string, unknown>;

export type NetworkHandler<C extends string = string, M = ReceivedObject> = (
  socket: ChannelSocket,
  cmd: C,
  obj: M,
  packet: WorldPacket,
) => unknown;

export interface HandlerEntry {
  obj: object;
  fn: NetworkHandler;
}

const ME_INFO_KEY = '_meInfo';
const LOGIN_ROUTE = '/pages/login/login';

/** Registry of reply handlers by command and owner; also closes the loading indicator on every message. */
export class SocketEvent {
  _mapEventList = new Map<string, HandlerEntry[]>();

  constructor(private readonly deps: SocketEventDeps) {}

  /** An owner has at most one handler per command: registering again replaces it and moves it last. */
  registerNetworkHandler<C extends ReplyCmd>(
    owner: object,
    cmd: C,
    fn: NetworkHandler<C, MessageOf<C>>,
  ): void;
  registerNetworkHandler(owner: object, cmd: string, fn: NetworkHandler): void;
  registerNetworkHandler(owner: object, cmd: string, fn: NetworkHandler): void {
    const list = this._mapEventList.get(cmd) ?? [];
    const at = list.findLastIndex((entry) => entry.obj === owner);
    if (at >= 0) list.splice(at, 1);
    list.push({ obj: owner, fn });
    this._mapEventList.set(cmd, list);
  }

  deleteNetworkHandler(owner: object): void {
    for (const [cmd, list] of this._mapEventList) {
      const kept = list.filter((entry) => entry.obj !== owner);
      if (kept.length === 0) this._mapEventList.delete(cmd);
      else this._mapEventList.set(cmd, kept);
    }
  }

  OnSocketConnect(socket: ChannelSocket): void {
    this.deps.log.log('OnSocketConnect', socket._url);
  }

  OnSocketClose(socket: ChannelSocket): void {
    this.deps.log.log('OnSocketClose', socket._url);
  }

  /** `cmd` is undefined for an object without a text `cmd`: it only closes the loading indicator. */
  OnSocketRead(
    socket: ChannelSocket,
    cmd: string | undefined,
    obj: ReceivedObject,
    packet: WorldPacket,
  ): void {
    this.deps.hideLoading();
    if (cmd === undefined) return;
    // A snapshot, so registrations made by a handler count from the next message on.
    const handlers = [...(this._mapEventList.get(cmd) ?? [])];
    if (handlers.length === 0) {
      this.defaultHandling(cmd, obj);
      return;
    }
    for (const { fn } of handlers) this.callHandler(fn, socket, cmd, obj, packet);
  }

  private callHandler(
    fn: NetworkHandler,
    socket: ChannelSocket,
    cmd: string,
    obj: ReceivedObject,
    packet: WorldPacket,
  ): void {
    const report = (error: unknown) => this.deps.log.log('网络命令处理异常 e: ' + String(error));
    try {
      const result = fn(socket, cmd, obj, packet);
      // An async handler's failure is reported the same way instead of becoming an unhandled rejection.
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }

  private defaultHandling(cmd: string, obj: ReceivedObject): void {
    if (cmd === 'MSG_C_SYSTEM_MESSAGE') {
      this.notice('系统消息:' + textOf(obj.message)).catch(() => undefined);
    } else if (cmd === 'MSG_C_LOGOUT_ACCOUNT') {
      this.notice(textOf(obj.message))
        .then(
          (result) => {
            if (result.confirm) this.logout();
          },
          () => undefined,
        )
        .catch((error: unknown) => this.deps.log.log('err: ' + String(error)));
    }
  }

  private notice(content: string): Promise<ModalResult> {
    return this.deps.showModal({
      title: '提示',
      content,
      align: 'center',
      confirmText: '确定',
      showCancel: false,
    });
  }

  /** The server signed the user out: forget the stored user record and start again at the login screen. */
  private logout(): void {
    this.deps.log.log('退出登录');
    if (this.deps.removeStoredUser) this.deps.removeStoredUser();
    else this.deps.storage.removeItem(ME_INFO_KEY);
    this.deps.reLaunch(LOGIN_ROUTE);
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
