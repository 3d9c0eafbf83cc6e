import { encodeFrame } from '@kelvora/protocol';
import type { ChannelPath } from '@kelvora/protocol';
import WebSocket from 'ws';
import type { Logger } from '../logger';

let nextId = 1;

/** One WebSocket connection: frames out through the protocol module, its user once one is signed in. */
export class Session {
  readonly id = nextId++;
  /** The user this connection has proved to be, by a logon or a checked credential. */
  userId?: number;
  /** Cleared by each heartbeat, set by the peer's pong. */
  alive = true;
  private readonly aborter = new AbortController();

  constructor(
    private readonly ws: WebSocket,
    readonly path: ChannelPath,
    readonly address: string,
    /** The Host header of the upgrade request, for links back to this server. */
    readonly host: string,
    readonly log: Logger,
  ) {
    ws.once('close', () => this.aborter.abort());
  }

  /** Aborted when the connection closes, so long work (a provider's paging) stops at once. */
  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Bytes queued in the socket and not yet written, for callers that pace large streams. */
  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  /** Sends one message as one frame; false when the connection is gone or the message cannot be framed. */
  send(message: { cmd: string }): boolean {
    if (!this.isOpen) return false;
    let frame: Uint8Array;
    try {
      frame = encodeFrame(message);
    } catch (error) {
      this.log.error({ session: this.id, cmd: message.cmd, err: error }, 'message not framed');
      return false;
    }
    this.ws.send(frame, { binary: true });
    return true;
  }

  /** Sends a frame encoded earlier (a reply many sessions share); false when the connection is gone. */
  sendFrame(frame: Uint8Array): boolean {
    if (!this.isOpen) return false;
    this.ws.send(frame, { binary: true });
    return true;
  }

  ping(): void {
    if (this.isOpen) this.ws.ping();
  }

  close(code = 1000, reason = ''): void {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) {
      this.ws.close(code, reason);
    }
  }

  /** Drops a peer that stopped answering, without the closing handshake. */
  terminate(): void {
    this.ws.terminate();
  }
}
