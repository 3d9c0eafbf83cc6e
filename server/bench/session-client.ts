// One benchmark session: sign in on "/ws", then a search id and the three providers' streams to _FINISH.
import {
  PROVIDERS,
  buildMessage,
  decodeFrame,
  encodeFrame,
  searchReplyCmd,
  searchRequestCmd,
} from '@kelvora/protocol';
import type { Message } from '@kelvora/protocol';
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import type { Script } from './replay';

/** A socket whose frames can be awaited by command; it keeps the raw frames of each request when recording. */
export class BenchSocket {
  private readonly waiters = new Map<string, (m: Message) => void>();
  /** Raw reply frames by the command of the request they followed (pings left out). */
  readonly groups = new Map<string, Buffer[]>();
  private last?: Buffer[];

  private constructor(
    readonly path: string,
    private readonly ws: WebSocket,
    private readonly record: boolean,
    private readonly onMessage: (m: Message) => void,
  ) {
    ws.on('message', (data: Buffer) => {
      const message = decodeFrame(new Uint8Array(data));
      if (this.record && message.cmd !== 'MSG_PING') this.last?.push(Buffer.from(data));
      this.onMessage(message);
      this.waiters.get(message.cmd)?.(message);
    });
  }

  static open(
    base: string,
    path: string,
    localAddress: string,
    record = false,
    onMessage = (_m: Message) => {},
  ) {
    const ws = new WebSocket(`${base}${path}`, { localAddress, perMessageDeflate: false });
    return new Promise<BenchSocket>((resolve, reject) => {
      ws.once('open', () => resolve(new BenchSocket(path, ws, record, onMessage)));
      ws.once('error', reject);
    });
  }

  send(message: { cmd: string }): void {
    if (this.record) this.groups.set(message.cmd, (this.last = []));
    this.ws.send(encodeFrame(message));
  }

  next(cmd: string, timeoutMs = 60_000): Promise<Message> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${cmd}`)), timeoutMs);
      this.waiters.set(cmd, (m) => {
        clearTimeout(timer);
        this.waiters.delete(cmd);
        resolve(m);
      });
    });
  }

  close(): void {
    this.ws.terminate();
  }
}

export interface SessionOptions {
  base: string;
  tel: string;
  localAddress: string;
  codeFor: (tel: string) => Promise<string>;
  record?: boolean;
}

/** Each session is a phone of its own: the code limits count wrong guesses per device. */
function deviceOf(tel: string) {
  return { sys: 'Android,13', mac: createHash('md5').update(tel).digest('hex') };
}
/** The search every session runs. */
export const BENCH_QUERY = {
  city: '西湖区',
  keywords: '火锅',
  address: '浙江省/杭州市/西湖区',
  type: '全图客源' as const,
};

/** A signed-in session with its three search channels open, ready to run searches. */
export class BenchSession {
  batches = 0;
  private constructor(
    readonly sockets: BenchSocket[],
    private readonly user: { userid: string | number; pwd: string },
    private readonly device: { sys: string; mac: string },
  ) {}

  static async open(o: SessionOptions): Promise<BenchSession> {
    const main = await BenchSocket.open(o.base, '/ws', o.localAddress, o.record);
    const device = deviceOf(o.tel);
    const sent = main.next('MSG_C_REQUEST_AUTHCODE_SUCCESS');
    main.send(
      buildMessage('MSG_S_REQUEST_AUTHCODE', { tel: o.tel, type: 'loginAccount', ver: '1.0.1', ...device }),
    );
    await sent;
    const code = await o.codeFor(o.tel);
    const logon = main.next('MSG_C_LOGON_ACCOUNT_SUCCESS');
    main.send(buildMessage('MSG_S_ACCOUNTS_LOGON', { tel: o.tel, code, pwd: '', ver: '1.0.1', ...device }));
    const user = (await logon) as unknown as { userid: string | number; pwd: string };
    const session: BenchSession = new BenchSession([main], user, device);
    const count = (m: Message) => {
      if (m.cmd.endsWith('_SUCCESS') && Array.isArray(m.pois)) session.batches++;
    };
    const channels = await Promise.all(
      PROVIDERS.map((p) => BenchSocket.open(o.base, p.path, o.localAddress, o.record, count)),
    );
    session.sockets.push(...channels);
    return session;
  }

  /** From the search id request to the last provider's _FINISH, in milliseconds. */
  async search(): Promise<number> {
    const { userid, pwd } = this.user;
    const channels = this.sockets.slice(1);
    const started = performance.now();
    const granted = channels[0].next('MSG_C_REQUEST_SEARCHID_SUCCESS');
    channels[0].send(
      buildMessage('MSG_S_REQUEST_SEARCHID', { userid, pwd, requestId: 'mapSource', ...this.device }),
    );
    const { searchId } = (await granted) as unknown as { searchId: string };
    const finished = PROVIDERS.map((p, i) => channels[i].next(searchReplyCmd(p.suffix, false, 'FINISH')));
    PROVIDERS.forEach((p, i) => {
      const cmd = searchRequestCmd(p.suffix, false);
      channels[i].send(buildMessage(cmd, { ...BENCH_QUERY, userid, pwd, searchId, ...this.device }));
    });
    await Promise.all(finished);
    return performance.now() - started;
  }

  /** Asks for the news on the main channel and waits for them, in ms. */
  async news(): Promise<number> {
    const [main] = this.sockets;
    const started = performance.now();
    const done = main.next('MSG_C_REQUEST_NEWITEM_SUCCESS');
    main.send(buildMessage('MSG_S_REQUEST_NEWITEM', { ...this.user, ...this.device }));
    await done;
    return performance.now() - started;
  }

  /** Exports `rows` empty leads (a legal 300 KB request at 100,000) and waits for the file's name, in ms. */
  async exportRows(rows: number): Promise<number> {
    const [main] = this.sockets;
    const started = performance.now();
    const done = main.next('MSG_C_EXPORT_EXCEL_SUCCESS', 120_000);
    main.send(
      buildMessage('MSG_S_EXPORT_EXCEL', { ...this.user, pois: Array(rows).fill({}), ...this.device }),
    );
    await done;
    return performance.now() - started;
  }

  /** The recorded replies, per channel path and request command: the raw baseline and the floor replay them. */
  script(): Script {
    const byCmd = (s: BenchSocket) =>
      Object.fromEntries(
        [...s.groups].map(([cmd, frames]) => [cmd, frames.map((f) => f.toString('base64'))]),
      );
    return Object.fromEntries(this.sockets.map((s) => [s.path, byCmd(s)]));
  }

  close(): void {
    for (const socket of this.sockets) socket.close();
  }
}
