import type { MessageOf, ReplyCmd, WorldPacket } from '@kelvora/protocol';
import type { DebugLog } from '../log/debug-log';

/** The socket a dispatcher serves, as its handlers see it (ChannelSocket implements it). */
export interface DispatchedSocket {
  /** The address, kept after a close so that the next send can reconnect. */
  readonly _url: string | undefined;
  /** Without a host the stored address is used again. */
  connect(host?: string, port?: number | string, path?: string): boolean;
  sendPacket(packet: WorldPacket): void;
  sendOjbect(object: object): void;
  close(): void;
  isConnected(): boolean;
}

/** A received message as handlers see it: the parsed object with its fields. */
export type ReceivedObject = Record<string, unknown>;

export interface SocketEventDeps {
  log: DebugLog;
  hideLoading: () => void;
  /**
   * Called for a command nobody registered for, as a handler would be; the app decides what a system message or
   * a forced logout does. Without it such a command is dropped.
   */
  onUnhandled?: NetworkHandler;
  /** Called each time the socket opens, after what waited in its queue has gone out. */
  onConnect?: () => void;
}

export type NetworkHandler<C extends string = string, M = ReceivedObject> = (
  socket: DispatchedSocket,
  cmd: C,
  obj: M,
  packet: WorldPacket,
) => unknown;

export interface HandlerEntry {
  obj: object;
  fn: NetworkHandler;
}

/** Registry of reply handlers by command and owner; also closes the loading indicator on every message. */
export class SocketEvent {
  _mapEventList = new Map<string, HandlerEntry[]>();

  constructor(private readonly deps: SocketEventDeps) {}

  /** An owner has at most one handler per command: registering again replaces it and moves it last. */
  registerNetworkHandler<C extends ReplyCmd>(
    owner: object,
    cmd: C,
    fn: NetworkHandler<C, MessageOf<C>>,
  ): void {
    const list = this._mapEventList.get(cmd) ?? [];
    const at = list.findLastIndex((entry) => entry.obj === owner);
    if (at >= 0) list.splice(at, 1);
    // stored by command text: the dispatcher hands each handler only messages of its own command
    list.push({ obj: owner, fn: fn as NetworkHandler });
    this._mapEventList.set(cmd, list);
  }

  deleteNetworkHandler(owner: object): void {
    for (const [cmd, list] of this._mapEventList) {
      const kept = list.filter((entry) => entry.obj !== owner);
      if (kept.length === 0) this._mapEventList.delete(cmd);
      else this._mapEventList.set(cmd, kept);
    }
  }

  OnSocketConnect(socket: DispatchedSocket): void {
    this.deps.log.log('OnSocketConnect', socket._url);
    this.deps.onConnect?.();
  }

  OnSocketClose(socket: DispatchedSocket): void {
    this.deps.log.log('OnSocketClose', socket._url);
  }

  /** `cmd` is undefined for an object without a text `cmd`: it only closes the loading indicator. */
  OnSocketRead(
    socket: DispatchedSocket,
    cmd: string | undefined,
    obj: ReceivedObject,
    packet: WorldPacket,
  ): void {
    this.deps.hideLoading();
    if (cmd === undefined) return;
    // A snapshot, so registrations made by a handler count from the next message on.
    const handlers = [...(this._mapEventList.get(cmd) ?? [])];
    if (handlers.length === 0) {
      if (this.deps.onUnhandled) this.callHandler(this.deps.onUnhandled, socket, cmd, obj, packet);
      return;
    }
    for (const { fn } of handlers) this.callHandler(fn, socket, cmd, obj, packet);
  }

  private callHandler(
    fn: NetworkHandler,
    socket: DispatchedSocket,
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
}
