/*
 * Drives ChannelSocket mostly over real WebSocket connections to a local server, checking its send
 * queue, its reconnects and its treatment of incoming frames. `startServer` records decoded
 * messages by connection and can hold handshakes, so that a test decides when, or whether, a
 * socket opens; `setup` builds a channel and records its log lines and dispatches. Network events
 * come in later, so tests poll with `vi.waitFor`, and those that expect nothing to happen send a
 * sentinel message behind the frame in question. Servers and channels are kept in module lists
 * that are emptied after each test.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer, type VerifyClientCallbackAsync } from 'ws';
import {
  decodeFrame,
  encodeFrame,
  FrameError,
  MAX_PACKET_BYTES,
  type Message,
  type ReplyCmd,
} from '@kelvora/protocol';
import { createWebSocketService } from '../platform/web/websocket';
import { ChannelSocket, MAX_QUEUED } from './ChannelSocket';
import { SocketEvent } from './SocketEvent';
import { recordingEventDeps } from './testing';
import { createTestPlatform } from '../platform/test';

/**
 * A live record: the server's callbacks go on filling it after `startServer` has returned, so
 * tests poll it instead of reading it once.
 */
interface TestServer {
  port: number;
  /** Messages received, with the number of the connection (0, 1, ...) they came on. */
  received: { conn: number; msg: Message }[];
  /**
   * In order of acceptance, the index being the `conn` number. A refused handshake takes no
   * number.
   */
  conns: WebSocket[];
  /** Handshakes held by `holdHandshakes`, waiting for a decision. */
  held: Parameters<VerifyClientCallbackAsync>[1][];
}

/**
 * Kept outside the tests so that a test failing halfway still has its sockets and servers closed.
 */
const servers: WebSocketServer[] = [];
const channels: ChannelSocket[] = [];

async function startServer(holdHandshakes = false): Promise<TestServer> {
  const server: TestServer = { port: 0, received: [], conns: [], held: [] };
  // ws takes a verifyClient declaring two parameters as asynchronous and leaves the handshake
  // pending until `decide` is called, so both parameters must stay declared.
  const verifyClient: VerifyClientCallbackAsync | undefined = holdHandshakes
    ? (_info, decide) => server.held.push(decide)
    : undefined;
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, verifyClient });
  servers.push(wss);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await once(wss, 'listening');
  server.port = (wss.address() as AddressInfo).port;
  wss.on('connection', (ws) => {
    // `push` returns the new length, so the first connection gets 1 - 1 = 0.
    const conn = server.conns.push(ws) - 1;
    ws.on('message', (data) => server.received.push({ conn, msg: decodeFrame(data as Buffer) }));
  });
  return server;
}

function setup() {
  const recorded = recordingEventDeps();
  const event = new SocketEvent(recorded.deps);
  const channel = new ChannelSocket(event, {
    sockets: createWebSocketService(WebSocket),
    log: recorded.deps.log,
  });
  channels.push(channel);
  const dispatched: { cmd: string; obj: Record<string, unknown> }[] = [];
  // Only commands registered here are recorded. A test claiming that a command is not dispatched
  // must listen for it first, or the claim would hold for no reason.
  const listen = (cmd: ReplyCmd) =>
    event.registerNetworkHandler(dispatched, cmd, (_socket, c, obj) =>
      dispatched.push({ cmd: c, obj: obj as Record<string, unknown> }),
    );
  return { ...recorded, event, channel, dispatched, listen };
}

const closeReports = (lines: string[]) => lines.filter((line) => line.startsWith('OnSocketClose'));

afterEach(async () => {
  // `splice(0)` returns the entries and empties the list in one step, so the next test starts with
  // none.
  for (const channel of channels.splice(0)) channel.close();
  for (const wss of servers.splice(0)) {
    // Ending the clients first keeps `close` from waiting for connections that are still open.
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  }
});

describe('ChannelSocket sending', () => {
  it('sends what was queued while connecting, in send order, once the socket opens', async () => {
    const server = await startServer();
    const { channel, lines } = setup();

    expect(channel.connect('127.0.0.1', server.port, '/ws')).toBe(true);
    expect(lines).toContain(`url: ws://127.0.0.1:${server.port}/ws`);
    expect(channel.isConnecting()).toBe(true);
    // Nothing is awaited since `connect`, so the open event cannot have arrived and all three
    // messages have to wait in the queue.
    for (const n of [1, 2, 3]) channel.sendOjbect({ cmd: 'MSG_S_SUBMIT_SUGGEST', content: `第${n}条` });
    expect(channel._buf_list).toHaveLength(3);

    await vi.waitFor(() => expect(server.received).toHaveLength(3));
    expect(server.received.map(({ msg }) => msg.content)).toEqual(['第1条', '第2条', '第3条']);
    // One connection for three sends: sending while connecting does not open another socket.
    expect(server.conns).toHaveLength(1);
    expect(channel._buf_list).toHaveLength(0);
    expect(lines).toContain(`OnSocketConnect ws://127.0.0.1:${server.port}/ws`);
  });

  it('reconnects on the next send after the server dropped an open connection', async () => {
    const server = await startServer();
    const { channel, lines } = setup();
    channel.connect('127.0.0.1', server.port, '/ws');
    channel.sendOjbect({ cmd: 'MSG_S_REQUEST_SYSTEM_INFO' });
    await vi.waitFor(() => expect(server.received).toHaveLength(1));

    server.conns[0].close();
    // The client must have noticed the close before the next send, which would otherwise meet a
    // socket that still looks open.
    await vi.waitFor(() => expect(channel._ws?.readyState).toBe('closed'));
    // a closed socket stays closed until something is sent
    expect(server.conns).toHaveLength(1);

    channel.sendOjbect({ cmd: 'MSG_S_REQUEST_NEWITEM' });
    await vi.waitFor(() => expect(server.received).toHaveLength(2));
    // Connection 1 is the second one accepted, so the message went over a new socket and the first
    // message was not repeated.
    expect(server.received[1]).toEqual({ conn: 1, msg: { cmd: 'MSG_S_REQUEST_NEWITEM' } });
    expect(lines.filter((line) => line.startsWith('url: '))).toEqual([
      `url: ws://127.0.0.1:${server.port}/ws`,
      `url: ws://127.0.0.1:${server.port}/ws`,
    ]);
  });

  it('carries the queue of a socket that failed into the next connection, reporting the first close once', async () => {
    const server = await startServer(true);
    const { channel, lines } = setup();
    channel.connect('127.0.0.1', server.port, '/ws');
    channel.sendOjbect({ cmd: 'MSG_S_MODIFY_NICK', nick: '旧队列一' });
    channel.sendOjbect({ cmd: 'MSG_S_MODIFY_NICK', nick: '旧队列二' });
    // The handshake has reached the server and is held there, so the client is still connecting
    // and both messages stay queued.
    await vi.waitFor(() => expect(server.held).toHaveLength(1));

    // the handshake fails: the client sees an error and a close
    server.held[0](false, 503);
    await vi.waitFor(() => expect(channel._ws?.readyState).toBe('closed'));
    await vi.waitFor(() => expect(closeReports(lines)).toHaveLength(1));
    expect(channel._buf_list).toHaveLength(2);

    channel.sendOjbect({ cmd: 'MSG_S_MODIFY_NICK', nick: '新消息' });
    // The new message joins behind the two left over, 2 + 1 = 3, and the send also starts the
    // second handshake.
    expect(channel._buf_list).toHaveLength(3);
    await vi.waitFor(() => expect(server.held).toHaveLength(2));
    server.held[1](true);
    await vi.waitFor(() => expect(server.received).toHaveLength(3));
    // All three carry number 0 although this was the second attempt, because the refused handshake
    // never became a connection.
    expect(server.received.map(({ conn, msg }) => [conn, msg.nick])).toEqual([
      [0, '旧队列一'],
      [0, '旧队列二'],
      [0, '新消息'],
    ]);

    // a later drop is not reported again, and what went out is never sent a second time
    server.conns[0].terminate();
    await vi.waitFor(() => expect(channel._ws?.readyState).toBe('closed'));
    // Two sockets have closed by now, the refused one and the terminated one, yet the log still
    // holds a single report.
    expect(closeReports(lines)).toEqual([`OnSocketClose ws://127.0.0.1:${server.port}/ws`]);
    expect(channel._is_notify_close).toBe(true);
    channel.sendOjbect({ cmd: 'MSG_S_MODIFY_NICK', nick: '再一条' });
    await vi.waitFor(() => expect(server.held).toHaveLength(3));
    server.held[2](true);
    await vi.waitFor(() => expect(server.received).toHaveLength(4));
    // The third handshake, index 2 in `held`, is the second accepted connection and so has number
    // 1.
    expect(server.received[3]).toEqual({ conn: 1, msg: { cmd: 'MSG_S_MODIFY_NICK', nick: '再一条' } });
  });

  it(`keeps at most ${MAX_QUEUED} waiting messages across reconnects, dropping the oldest first`, async () => {
    const server = await startServer(true);
    const { channel, lines } = setup();
    channel.connect('127.0.0.1', server.port, '/ws');
    // Sends numbers 0 to MAX_QUEUED - 11, which leaves ten places free before the first handshake
    // is refused.
    for (let n = 0; n < MAX_QUEUED - 10; n++) channel.sendOjbect({ cmd: 'MSG_S_MODIFY_NICK', nick: `${n}` });
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    server.held[0](false, 503);
    await vi.waitFor(() => expect(channel._ws?.readyState).toBe('closed'));
    // Fifteen more messages meet ten free places, so five old ones, numbers 0 to 4, have to go.
    // The handshake is still held, so none can leave the queue by being sent.
    for (let n = MAX_QUEUED - 10; n < MAX_QUEUED + 5; n++)
      channel.sendOjbect({ cmd: 'MSG_S_MODIFY_NICK', nick: `${n}` });
    expect(channel._buf_list).toHaveLength(MAX_QUEUED);
    expect(lines.filter((line) => line.includes('oldest dropped'))).toHaveLength(5);
    await vi.waitFor(() => expect(server.held).toHaveLength(2));
    server.held[1](true);
    await vi.waitFor(() => expect(server.received).toHaveLength(MAX_QUEUED));
    // The survivors run from 5 to MAX_QUEUED + 4, in the order they were sent.
    expect(server.received.map(({ msg }) => Number(msg.nick))).toEqual(
      Array.from({ length: MAX_QUEUED }, (_, i) => i + 5),
    );
  });

  it('an explicit close still empties the queue', async () => {
    const server = await startServer();
    const { channel } = setup();
    channel.connect('127.0.0.1', server.port, '/ws');
    channel.sendOjbect({ cmd: 'MSG_S_MODIFY_NICK', nick: '停止前' });
    // Runs in the same tick as the connect, so the queued message cannot have gone out yet.
    channel.close();
    expect(channel._buf_list).toEqual([]);
    channel.sendOjbect({ cmd: 'MSG_S_MODIFY_NICK', nick: '之后' });
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    // Had the earlier message survived the close, it would have arrived first, since the queue is
    // sent in order. The send itself reopened the connection from the stored address.
    expect(server.received[0].msg.nick).toBe('之后');
  });

  it('queues without connecting when no address could ever be stored', async () => {
    const { channel, lines } = setup();
    expect(channel.connect('not a host', 5000, '/ws')).toBe(false);
    expect(lines.some((line) => line.startsWith('err: '))).toBe(true);
    // With no address stored, the sends below have nothing to connect to: they create no socket
    // and wait in the queue.
    expect(channel._url).toBeUndefined();

    channel.sendOjbect({ cmd: 'MSG_S_REQUEST_SYSTEM_INFO' });
    channel.sendOjbect({ cmd: 'MSG_S_REQUEST_NEWITEM' });
    expect(channel._ws).toBeUndefined();
    expect(channel._buf_list).toHaveLength(2);
  });

  it('keeps the stored address when a later address cannot be used', async () => {
    const server = await startServer();
    const { channel } = setup();
    channel.connect('127.0.0.1', server.port, '/ws');
    await vi.waitFor(() => expect(channel.isConnected()).toBe(true));

    expect(channel.connect('not a host', 5000, '/ws')).toBe(false);
    // The failed call has given up the open socket but left the previous address, from which the
    // next send reconnects.
    expect(channel._ws).toBeUndefined();
    expect(channel._url).toBe(`ws://127.0.0.1:${server.port}/ws`);

    channel.sendOjbect({ cmd: 'MSG_S_REQUEST_NEWITEM' });
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    expect(server.received[0].conn).toBe(1);
  });

  it('refuses a message too large to frame and sends nothing of it', async () => {
    const server = await startServer();
    const { channel } = setup();
    channel.connect('127.0.0.1', server.port, '/ws');
    await vi.waitFor(() => expect(channel.isConnected()).toBe(true));

    // JSON text {"cmd":"X","content":"…"} is 24 bytes plus the content; 4 more bytes of length prefix
    const fits = { cmd: 'X', content: 'a'.repeat(MAX_PACKET_BYTES - 4 - 24) };
    // One byte more than `fits`, whose frame is exactly MAX_PACKET_BYTES long, so the pair tests
    // the limit from both sides. Each 'a' is one byte in UTF-8.
    const tooLarge = { cmd: 'X', content: 'a'.repeat(MAX_PACKET_BYTES - 4 - 24 + 1) };
    let thrown: unknown;
    try {
      channel.sendOjbect(tooLarge);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FrameError);
    expect((thrown as FrameError).code).toBe('FRAME_TOO_LARGE');
    // The refused message must not stay queued either, where it would stand in front of later
    // ones.
    expect(channel._buf_list).toHaveLength(0);

    channel.sendOjbect(fits);
    channel.sendOjbect({ cmd: 'MSG_S_REQUEST_NEWITEM' });
    // Exactly two messages arrive, and `fits` is the first, so no part of the refused one went out
    // before it.
    await vi.waitFor(() => expect(server.received).toHaveLength(2));
    expect((server.received[0].msg.content as string).length).toBe(fits.content.length);
    expect(server.received[1].msg.cmd).toBe('MSG_S_REQUEST_NEWITEM');
  });
});

describe('ChannelSocket receiving', () => {
  async function connected() {
    const server = await startServer();
    const parts = setup();
    parts.channel.connect('127.0.0.1', server.port, '/ws');
    await vi.waitFor(() => expect(server.conns).toHaveLength(1));
    // Both ends have to be ready: the server needs its connection to send on, and the client must
    // have seen its own socket open.
    await vi.waitFor(() => expect(parts.channel.isConnected()).toBe(true));
    // Takes raw bytes rather than a message, so tests can also deliver malformed frames.
    const send = (bytes: Uint8Array) => server.conns[0].send(bytes);
    return { ...parts, server, send };
  }

  /** Frames on one socket are handled in arrival order, so once the sentinel is in, everything before it is. */
  async function untilSentinel(parts: { dispatched: { cmd: string }[] }) {
    // The test must have listened for this command, or the wait runs into its timeout.
    await vi.waitFor(() =>
      expect(parts.dispatched.map(({ cmd }) => cmd)).toContain('MSG_C_SUBMIT_SUGGEST_SUCCESS'),
    );
  }

  it('hands on nothing that a socket it has closed or replaced still delivers', () => {
    const parts = setup();
    // The test platform's sockets are driven by hand, which makes it possible to deliver a message
    // on a socket after the channel has closed it.
    const t = createTestPlatform();
    const channel = new ChannelSocket(parts.event, { sockets: t.platform.sockets, log: parts.deps.log });
    parts.listen('MSG_C_SUBMIT_SUGGEST_SUCCESS');
    channel.connect('kelvora.test', 5000, '/ws-gd');
    const [first] = t.sockets;
    first.open();
    first.receive({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS', n: 1 });
    channel.close();
    first.receive({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS', n: 2 });
    // Without arguments, the channel connects again to the address it was given before.
    channel.connect();
    t.sockets[1].open();
    first.receive({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS', n: 3 });
    t.sockets[1].receive({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS', n: 4 });
    // Message 2 came after the close and message 3 after the replacement had opened, both on the
    // old socket; only 1 and 4 came on the socket in use at the time.
    expect(parts.dispatched.map(({ obj }) => obj.n)).toEqual([1, 4]);
  });

  it('consumes MSG_PING: no log line, no dispatch, loading indicator left alone', async () => {
    const parts = await connected();
    parts.listen('MSG_PING');
    parts.listen('MSG_C_SUBMIT_SUGGEST_SUCCESS');
    // Connecting writes log lines of its own, so only those added from here on are compared.
    const before = parts.lines.length;

    parts.send(encodeFrame({ cmd: 'MSG_PING' }));
    parts.send(encodeFrame({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS' }));
    await untilSentinel(parts);

    expect(parts.dispatched.map(({ cmd }) => cmd)).toEqual(['MSG_C_SUBMIT_SUGGEST_SUCCESS']);
    expect(parts.lines.slice(before)).toEqual([
      'socket-json-cmd [ MSG_C_SUBMIT_SUGGEST_SUCCESS ] : {"cmd":"MSG_C_SUBMIT_SUGGEST_SUCCESS"}',
    ]);
    // The one call belongs to the sentinel; the ping added none.
    expect(parts.hideLoadingCalls()).toBe(1);
  });

  it('logs a received message without pwd and hands the whole object to the handlers', async () => {
    const parts = await connected();
    parts.listen('MSG_C_LOGON_ACCOUNT_SUCCESS');
    parts.listen('MSG_C_SUBMIT_SUGGEST_SUCCESS');
    const logon = {
      cmd: 'MSG_C_LOGON_ACCOUNT_SUCCESS',
      userid: 7,
      tel: '13800000000',
      pwd: 's3cret',
      nick: '小王',
    };

    parts.send(encodeFrame(logon));
    parts.send(encodeFrame({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS' }));
    await untilSentinel(parts);

    expect(parts.lines).toContain(
      'socket-json-cmd [ MSG_C_LOGON_ACCOUNT_SUCCESS ] : {"cmd":"MSG_C_LOGON_ACCOUNT_SUCCESS","userid":7,"tel":"13800000000","nick":"小王"}',
    );
    expect(parts.lines.join('\n')).not.toContain('s3cret');
    // The handler still receives `pwd`, so leaving it out for the log must not change the object
    // that is handed on.
    expect(parts.dispatched[0].obj).toEqual(logon);
  });

  it('passes the socket, the command and the packet positioned after the object', async () => {
    const parts = await connected();
    const seen: { socket: unknown; cmd: string; rest: number }[] = [];
    parts.event.registerNetworkHandler(seen, 'MSG_C_MODIFY_NICK_SUCCESS', (socket, cmd, obj, packet) => {
      seen.push({ socket, cmd, rest: packet.data_size });
      expect(obj.nick).toBe('新名字');
    });
    parts.listen('MSG_C_SUBMIT_SUGGEST_SUCCESS');
    const frame = encodeFrame({ cmd: 'MSG_C_MODIFY_NICK_SUCCESS', nick: '新名字' });
    // Three extra bytes follow the frame within the same WebSocket message. Once the object has
    // been read they are what remains in the packet, hence `rest: 3` below.
    parts.send(Uint8Array.from([...frame, 1, 2, 3]));
    parts.send(encodeFrame({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS' }));
    await untilSentinel(parts);

    expect(seen).toEqual([{ socket: parts.channel, cmd: 'MSG_C_MODIFY_NICK_SUCCESS', rest: 3 }]);
  });

  // The first row announces 100 bytes but carries two, and the next two rows lack a complete
  // length prefix. The other rows have a correct length and fail on their content alone; the array
  // even holds an object with a listened-for command, which must not be dispatched.
  it.each([
    ['a length past the end', Uint8Array.from([100, 0, 0, 0, 0x7b, 0x7d])],
    ['fewer than four bytes', Uint8Array.from([2, 0])],
    ['an empty frame', new Uint8Array(0)],
    ['invalid JSON', encodeText('{"cmd":"MSG_C_SYSTEM_MESSAGE",')],
    ['a JSON number', encodeText('42')],
    ['JSON null', encodeText('null')],
    ['a JSON array', encodeText('[{"cmd":"MSG_C_SYSTEM_MESSAGE"}]')],
  ])('drops a frame holding %s: no dispatch, loading indicator stays', async (_name, bytes) => {
    const parts = await connected();
    parts.listen('MSG_C_SYSTEM_MESSAGE');
    parts.listen('MSG_C_SUBMIT_SUGGEST_SUCCESS');

    parts.send(bytes);
    parts.send(encodeFrame({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS' }));
    await untilSentinel(parts);

    expect(parts.dispatched.map(({ cmd }) => cmd)).toEqual(['MSG_C_SUBMIT_SUGGEST_SUCCESS']);
    // Again the sentinel's own call. Its arrival also shows that the bad frame did not end the
    // connection.
    expect(parts.hideLoadingCalls()).toBe(1);
    expect(parts.channel.isConnected()).toBe(true);
  });

  it('masks pwd in the text of an invalid frame it logs', async () => {
    const parts = await connected();
    parts.listen('MSG_C_SUBMIT_SUGGEST_SUCCESS');
    // The closing brace is missing, so there is no parsed object to take `pwd` out of and the
    // masking has to work on the raw text.
    parts.send(encodeText('{"cmd":"MSG_C_LOGON_ACCOUNT_SUCCESS","pwd":"s3cret"'));
    parts.send(encodeFrame({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS' }));
    await untilSentinel(parts);

    // Without this check the next one would also pass if nothing had been logged at all.
    expect(parts.lines.some((line) => line.startsWith('socket-json-invalid'))).toBe(true);
    expect(parts.lines.join('\n')).not.toContain('s3cret');
  });

  it('only closes the loading indicator for an object without cmd', async () => {
    const parts = await connected();
    // Listens for the text 'undefined', the name a missing `cmd` would get if it were turned into
    // a string, so such a dispatch would show up.
    parts.listen('undefined' as ReplyCmd);
    parts.listen('MSG_C_SUBMIT_SUGGEST_SUCCESS');

    parts.send(encodeText('{"message":"无命令"}'));
    parts.send(encodeFrame({ cmd: 'MSG_C_SUBMIT_SUGGEST_SUCCESS' }));
    await untilSentinel(parts);

    expect(parts.dispatched.map(({ cmd }) => cmd)).toEqual(['MSG_C_SUBMIT_SUGGEST_SUCCESS']);
    // One call for the object without a command and one for the sentinel.
    expect(parts.hideLoadingCalls()).toBe(2);
    expect(parts.unhandled).toHaveLength(0);
  });
});

/** A frame around any text, valid JSON or not. */
function encodeText(text: string): Uint8Array {
  // The prefix counts UTF-8 bytes, not characters: {"message":"无命令"} has 17 characters but 23
  // bytes, as each Chinese character takes three.
  const body = new TextEncoder().encode(text);
  const frame = new Uint8Array(4 + body.length);
  // The final `true` selects little-endian order, so the two-byte text 42 is preceded by 2, 0, 0,
  // 0.
  new DataView(frame.buffer).setUint32(0, body.length, true);
  frame.set(body, 4);
  return frame;
}
