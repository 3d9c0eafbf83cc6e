import { encodeFrame } from '@kelvora/protocol';
import type { ChannelPath } from '@kelvora/protocol';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import type { UserRow } from '../db';
import { HeldBytes } from '../limits/held-bytes';
import type { Logger } from '../logger';

let nextId = 1;

/**
 * What one connection may queue unsent (far less before it signs in), how long it then has to drain, and the
 * count of what every connection holds per client address and in all.
 */
export interface SendLimits {
  sendBufferBytes: number;
  anonymousBufferBytes: number;
  drainMs: number;
  held?: HeldBytes;
}

const UNLIMITED: SendLimits = {
  sendBufferBytes: Infinity,
  anonymousBufferBytes: Infinity,
  drainMs: Infinity,
};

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
  private readonly held: HeldBytes;
  /** What this connection counts for in `held`: its queue when last looked at. */
  private charged = 0;
  /** Called when a held-back connection may be served again. */
  onResume = () => {};
  /** Why the peer is not read now; it is read again once none is left. */
  private readonly stops = new Set<string>();
  /** Frames sent in this tick wait in the corked socket, to leave together. */
  private corked = false;

  constructor(
    private readonly ws: WebSocket,
    /** The socket under `ws`, corked while a tick's frames gather. */
    private readonly socket: Duplex,
    readonly path: ChannelPath,
    readonly address: string,
    /** The Host header of the upgrade request, for links back to this server. */
    readonly host: string,
    readonly log: Logger,
    private readonly limits: SendLimits = UNLIMITED,
  ) {
    this.held = limits.held ?? new HeldBytes(0, 0);
    ws.once('close', () => {
      this.aborter.abort();
      clearInterval(this.drainTimer);
      this.held.change(this.address, -this.charged);
      this.charged = 0;
    });
  }

  /** Aborted when the connection closes, so long work (a provider's paging) stops at once. */
  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Held back: not read, nor served, until its queue drains. */
  get holding(): boolean {
    return this.drainTimer !== undefined;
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
    this.gather();
    this.ws.send(frame, { binary: true });
    return true;
  }

  /**
   * The frames of one tick (a burst of pages and its end) leave in one write instead of one each: the socket
   * is corked at the first and uncorked once the tick's work is done, in the order they were sent.
   */
  private gather(): void {
    if (this.corked) return;
    this.corked = true;
    this.socket.cork();
    process.nextTick(() => this.flush());
  }

  /** Writes what the tick gathered; what the peer then leaves unread counts against its caps. */
  private flush(): void {
    if (!this.corked) return;
    this.corked = false;
    this.socket.uncork();
    this.recount();
    if (this.isOpen && this.overBudget()) this.holdBack();
  }

  /** Brings this connection's share of the held bytes up to date; called on each send and when its socket drains. */
  recount(): void {
    const buffered = this.isOpen ? this.ws.bufferedAmount : 0;
    this.held.change(this.address, buffered - this.charged);
    this.charged = buffered;
  }

  /** Over its own cap, or holding bytes while its address or the whole server is over theirs. */
  private overBudget(): boolean {
    const own = this.userId === undefined ? this.limits.anonymousBufferBytes : this.limits.sendBufferBytes;
    return this.charged > own || (this.charged > 0 && this.held.over(this.address));
  }

  /**
   * A peer that does not read its replies stops being read itself, so it cannot make the server queue more
   * for it; reading resumes once the queue is under the cap again, and it is closed if that takes too long.
   */
  private holdBack(): void {
    if (this.drainTimer) return;
    this.stopReading('unread');
    this.log.warn({ session: this.id, buffered: this.ws.bufferedAmount }, 'peer not reading, paused');
    const since = Date.now();
    this.drainTimer = setInterval(
      () => {
        this.recount();
        if (!this.overBudget()) {
          clearInterval(this.drainTimer);
          this.drainTimer = undefined;
          this.resumeReading('unread');
          this.onResume();
        } else if (Date.now() - since >= this.limits.drainMs) {
          this.log.warn({ session: this.id, buffered: this.ws.bufferedAmount }, 'peer did not drain, closed');
          this.terminate();
        }
      },
      Math.max(10, Math.min(250, this.limits.drainMs / 4)),
    );
    this.drainTimer.unref();
  }

  /** Stops reading the peer for `why` (its replies unread, its messages waiting, its connection closing). */
  stopReading(why: string): void {
    this.stops.add(why);
    this.ws.pause();
  }

  resumeReading(why: string): void {
    this.stops.delete(why);
    if (this.stops.size === 0) this.ws.resume();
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

  /** Drops a peer that stopped answering, without the closing handshake; what was sent before still goes. */
  terminate(): void {
    this.flush();
    this.ws.terminate();
  }
}
