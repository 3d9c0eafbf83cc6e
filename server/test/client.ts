// Test client for the server's channels: connect to a path, send messages, await replies by command.
import { buildMessage, decodeFrame, encodeFrame } from '@kelvora/protocol';
import type { Catalog, Message, MessageOf, RequestCmd, ReplyCmd } from '@kelvora/protocol';
import WebSocket from 'ws';

type Loose<T> = { [K in keyof T]?: T[K] | null };

export class TestClient {
  /** Every decoded message, in arrival order (MSG_PING included). */
  readonly received: Message[] = [];
  private readonly waiters: { cmd: string; from: number; resolve: (m: Message) => void }[] = [];
  private closed = false;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => this.take(decodeFrame(new Uint8Array(data))));
    ws.on('close', () => (this.closed = true));
  }

  /** Opens `ws://127.0.0.1:<port><path>` (from another loopback address when given) once the socket is open. */
  static connect(port: number, path = '/ws', localAddress?: string): Promise<TestClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { localAddress });
    ws.binaryType = 'nodebuffer';
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestClient(ws)));
      ws.once('error', reject);
    });
  }

  private take(message: Message) {
    this.received.push(message);
    const index = this.received.length - 1;
    for (const waiter of [...this.waiters]) {
      if (waiter.cmd === message.cmd && index >= waiter.from) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(message);
      }
    }
  }

  get isClosed(): boolean {
    return this.closed || this.ws.readyState === WebSocket.CLOSED;
  }

  /** Sends a request built in the catalog's field order. */
  send<C extends RequestCmd>(cmd: C, fields: Loose<Catalog[C]>): void {
    this.ws.send(encodeFrame(buildMessage(cmd, fields)));
  }

  /** Sends raw bytes as one binary frame (for malformed-frame tests). */
  sendRaw(bytes: Uint8Array | Buffer): void {
    this.ws.send(bytes);
  }

  /**
   * The first message of `cmd` received at or after index `from` (default: the number received when called);
   * rejects after `timeoutMs`.
   */
  next<C extends ReplyCmd>(cmd: C, timeoutMs = 3000, from = this.received.length): Promise<MessageOf<C>> {
    const found = this.received.slice(from).find((m) => m.cmd === cmd);
    if (found) return Promise.resolve(found as unknown as MessageOf<C>);
    return new Promise((resolve, reject) => {
      const waiter = {
        cmd,
        from,
        resolve: (m: Message) => (clearTimeout(timer), resolve(m as unknown as MessageOf<C>)),
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(
          new Error(`no ${cmd} within ${timeoutMs} ms; got ${this.received.map((m) => m.cmd).join(', ')}`),
        );
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Sends and awaits the first of the given replies (e.g. the _SUCCESS/_FAIL pair). */
  async request<C extends RequestCmd>(
    cmd: C,
    fields: Loose<Catalog[C]>,
    replies: ReplyCmd[],
    timeoutMs = 3000,
  ) {
    const from = this.received.length;
    this.send(cmd, fields);
    return Promise.race(replies.map((reply) => this.next(reply, timeoutMs, from))) as Promise<Message>;
  }

  /** Messages received since index `from`, without MSG_PING. */
  since(from: number): Message[] {
    return this.received.slice(from).filter((m) => m.cmd !== 'MSG_PING');
  }

  /** Waits a little and returns what arrived meanwhile (to show that nothing was sent). */
  async quiet(ms = 150): Promise<Message[]> {
    const from = this.received.length;
    await new Promise((r) => setTimeout(r, ms));
    return this.since(from);
  }

  waitClosed(timeoutMs = 3000): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('socket still open')), timeoutMs);
      this.ws.once('close', () => (clearTimeout(timer), resolve()));
    });
  }

  close(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.ws.once('close', () => resolve()));
    this.ws.close();
    return done;
  }
}
