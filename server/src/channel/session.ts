import { encodeFrame } from '@kelvora/protocol';
import type { ChannelPath } from '@kelvora/protocol';
import WebSocket from 'ws';
import type { UserRow } from '../db';
import type { Logger } from '../logger';

let nextId = 1;

/** What one connection may queue unsent, and how long it then has to drain. */
export interface SendLimits {
  sendBufferBytes: number;
  drainMs: number;
}

const UNLIMITED: SendLimits = { sendBufferBytes: Infinity, drainMs: Infinity };

/** Messages of one connection waiting for their turn before more are dropped. */
const MAX_WAITING = 256;

/** One WebSocket connection: frames out through the protocol module, its user once one is signed in. */
export class Session {
  readonly id = nextId++;
  /** The user this connection has proved to be, by a logon or a checked credential. */
  userId?: number;
  /** The credential this connection proved last and its user, so its later requests need no look-up. */
  credential?: { pwd: string; user: UserRow };
  /** Cleared by each heartbeat, set by the peer's pong. */
  alive = true;
  private readonly aborter = new AbortController();
  private drainTimer?: NodeJS.Timeout;
  private readonly drops = new Map<string, number>();
  /** The last message's turn, and how many wait for theirs. */
  private turn: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(
    private readonly ws: WebSocket,
    readonly path: ChannelPath,
    readonly address: string,
    /** The Host header of the upgrade request, for links back to this server. */
    readonly host: string,
    readonly log: Logger,
    private readonly limits: SendLimits = UNLIMITED,
  ) {
    ws.once('close', () => {
      this.aborter.abort();
      clearInterval(this.drainTimer);
    });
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
    return this.sendFrame(frame);
  }

  /** Sends a frame encoded earlier (a reply many sessions share); false when the connection is gone. */
  sendFrame(frame: Uint8Array): boolean {
    if (!this.isOpen) return false;
    this.ws.send(frame, { binary: true });
    if (this.ws.bufferedAmount > this.limits.sendBufferBytes) this.holdBack();
    return true;
  }

  /**
   * A peer that does not read its replies stops being read itself, so it cannot make the server queue more
   * for it; reading resumes once the queue is under the cap again, and it is closed if that takes too long.
   */
  private holdBack(): void {
    if (this.drainTimer) return;
    this.ws.pause();
    this.log.warn({ session: this.id, buffered: this.ws.bufferedAmount }, 'peer not reading, paused');
    const since = Date.now();
    this.drainTimer = setInterval(
      () => {
        if (this.ws.bufferedAmount <= this.limits.sendBufferBytes) {
          clearInterval(this.drainTimer);
          this.drainTimer = undefined;
          this.ws.resume();
        } else if (Date.now() - since >= this.limits.drainMs) {
          this.log.warn({ session: this.id, buffered: this.ws.bufferedAmount }, 'peer did not drain, closed');
          this.terminate();
        }
      },
      Math.max(10, Math.min(250, this.limits.drainMs / 4)),
    );
    this.drainTimer.unref();
  }

  /**
   * Serves the connection's messages in the order they came, so a store and a read sent one after the other
   * see each other; past a bound of waiting messages the peer is flooding, and what it sends is dropped.
   */
  inOrder(serve: () => Promise<void>): void {
    if (this.waiting >= MAX_WAITING) return this.dropped('message dropped: too many waiting');
    this.waiting++;
    this.turn = this.turn
      .then(serve)
      .catch((err: unknown) => this.log.error({ session: this.id, err }, 'message not served'))
      .finally(() => void this.waiting--);
  }

  /**
   * Notes something of the peer's that was dropped: logged the first time, then at the 10th, 100th, …, with
   * the count, so a flood of tiny junk frames cannot turn into a flood of log lines.
   */
  dropped(what: string, fields: Record<string, unknown> = {}): void {
    const count = (this.drops.get(what) ?? 0) + 1;
    this.drops.set(what, count);
    if (/^10*$/.test(String(count))) this.log.info({ session: this.id, ...fields, count }, what);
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
