import { WorldPacket } from '@kelvora/protocol';
import { urlHost } from './url-host';
import { toLogText, type DebugLog } from '../log/debug-log';
import type { SocketTask, WebSocketService } from '../platform/websocket';
import type { DispatchedSocket, ReceivedObject, SocketEvent } from './SocketEvent';

export interface ChannelSocketDeps {
  sockets: WebSocketService;
  log: DebugLog;
}

/** Messages kept for a socket that is not open; past this the oldest are dropped first. */
export const MAX_QUEUED = 100;

function isObject(value: unknown): value is ReceivedObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A frame that is not JSON is logged as text, so credentials in it are masked by pattern.
function maskPwd(text: string): string {
  return text.replace(/("pwd"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]]*)/g, '$1"***"');
}

/**
 * One WebSocket to the server: sends one JSON object per binary frame, queues what is sent before the socket
 * opens and reconnects only when a send finds it down, carrying the queue over. There is deliberately no timer,
 * retry or keep-alive.
 */
export class ChannelSocket implements DispatchedSocket {
  _ws: SocketTask | undefined = undefined;
  /** Kept after `close` so that the next send can reconnect. */
  _url: string | undefined = undefined;
  /** Only the first error or close of this object's life is reported. */
  _is_notify_close = false;
  readonly event: SocketEvent;
  _buf_list: WorldPacket[] = [];

  private readonly sockets: WebSocketService;
  private readonly log: DebugLog;

  constructor(event: SocketEvent, deps: ChannelSocketDeps) {
    this.event = event;
    this.sockets = deps.sockets;
    this.log = deps.log;
  }

  /** Without a host the stored address is used again. Returns false when the socket cannot be created. */
  connect(host?: string, port?: number | string, path = ''): boolean {
    if (this._ws) this.close();
    // an IPv6 host is bracketed in the address, as URLs require
    const url = host ? 'ws://' + urlHost(host) + (port === undefined ? '' : ':' + port) + path : this._url;
    if (url === undefined) {
      this.log.log('err: no address to connect to');
      return false;
    }
    this.log.log('url: ' + url);
    let task: SocketTask;
    try {
      task = this.sockets.connect(url);
    } catch (error) {
      this.log.log('err: ' + String(error));
      this.close();
      return false;
    }
    this._ws = task;
    this._url = url;
    task.onOpen(() => this.onOpen(task));
    // a closed socket's late frames belong to the connection that was given up
    task.onMessage((data) => {
      if (this._ws === task) this.onFrame(data);
    });
    task.onError(() => this.onDown());
    task.onClose(() => this.onDown());
    return true;
  }

  sendPacket(packet: WorldPacket): void {
    if (this.isConnected()) {
      this.immediateSend(packet);
      return;
    }
    if (this._url !== undefined && !this.isConnecting()) this.reconnect();
    this._buf_list.push(packet);
    if (this._buf_list.length > MAX_QUEUED) {
      const dropped = this._buf_list.splice(0, this._buf_list.length - MAX_QUEUED);
      this.log.log(`err: send queue full, ${dropped.length} oldest dropped`);
    }
  }

  /** Throws FrameError FRAME_TOO_LARGE when the message cannot be framed; nothing is sent then. */
  sendOjbect(object: object): void {
    const packet = new WorldPacket();
    packet.putObject(object);
    this.sendPacket(packet);
  }

  immediateSend(packet: WorldPacket): void {
    if (!this._ws) {
      this.log.log('err: no socket to send on');
      return;
    }
    try {
      this._ws.send(packet.getBuffer());
    } catch (error) {
      this.log.log('err: ' + String(error));
    }
  }

  /** The address stays for the next send. */
  close(): void {
    if (!this._ws) return;
    const task = this._ws;
    this._ws = undefined;
    this._buf_list = [];
    try {
      task.close();
    } catch (error) {
      this.log.log('err: ' + String(error));
    }
  }

  /** Connects again to the stored address when the socket is neither open nor opening, keeping what waits. */
  retry(): void {
    if (this._url !== undefined && !this.isConnected() && !this.isConnecting()) this.reconnect();
  }

  isConnected(): boolean {
    return this._ws?.readyState === 'open';
  }

  isConnecting(): boolean {
    return this._ws?.readyState === 'connecting';
  }

  /** The server's ping needs no answer; consuming it keeps it out of the log and the dispatcher. */
  Handle_MSG_PING(): void {
    // nothing to do
  }

  /**
   * A new connection to the stored address that keeps what still waits: a failed attempt must not lose the
   * messages queued behind it. The queue holds only what never went out (an opening socket empties it before
   * sending), so nothing is sent twice.
   */
  private reconnect(): void {
    const waiting = this._buf_list;
    this.connect();
    this._buf_list = waiting;
  }

  private onOpen(task: SocketTask): void {
    // A socket replaced before it opened must not flush the queue of its successor.
    if (this._ws !== task) return;
    const queued = this._buf_list;
    this._buf_list = [];
    for (const packet of queued) this.sendPacket(packet);
    this.event.OnSocketConnect(this);
  }

  private onDown(): void {
    if (this._is_notify_close) return;
    this._is_notify_close = true;
    this.event.OnSocketClose(this);
  }

  private onFrame(data: Uint8Array): void {
    const packet = new WorldPacket(data);
    let obj: unknown;
    try {
      obj = packet.getObject((text) => this.log.log('socket-json-invalid : ' + maskPwd(text)));
    } catch (error) {
      this.log.log('socket-frame-dropped : ' + String(error));
      return;
    }
    if (!isObject(obj)) return;
    const cmd = typeof obj.cmd === 'string' ? obj.cmd : undefined;
    if (cmd === 'MSG_PING') {
      this.Handle_MSG_PING();
      return;
    }
    this.log.log('socket-json-cmd [ ' + String(obj.cmd) + ' ] : ' + toLogText(obj));
    this.event.OnSocketRead(this, cmd, obj, packet);
  }
}
