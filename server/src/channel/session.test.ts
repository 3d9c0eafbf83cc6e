/*
 * Runs Session over real loopback connections and counts how often its socket hands bytes down, so
 * batching, ordering and back-pressure are checked against actual stream behaviour. connect builds
 * the pair, burst sends through it and returns the frames the client should receive. Servers
 * collect in a shared list that is emptied after each test.
 */
import { encodeFrame } from '@kelvora/protocol';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { createLogger } from '../logger';
import { Session, type SendLimits } from './session';

const KB = 1024;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Resolves in the event loop's check phase, after the process.nextTick callback in which the
 * session uncorks its socket.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

interface Pair {
  session: Session;
  /** The server's side of the connection, whose writes are counted. */
  socket: Socket;
  client: WebSocket;
  received: Buffer[];
  /** Calls that handed bytes to the kernel. */
  writes: () => number;
}

const servers: WebSocketServer[] = [];
afterEach(async () => {
  // Clients are terminated first because close() leaves them connected and its callback waits for
  // their connections to end.
  for (const wss of servers.splice(0)) {
    for (const ws of wss.clients) ws.terminate();
    await new Promise((resolve) => wss.close(resolve));
  }
});

/** A real connection on 127.0.0.1 with a session on the server's side. */
async function connect(limits?: SendLimits): Promise<Pair> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  servers.push(wss);
  await new Promise((resolve) => wss.once('listening', resolve));
  // Listening starts before the client exists, so the connection event cannot be missed.
  const accepted = new Promise<{ session: Session; socket: Socket }>((resolve) =>
    wss.once('connection', (ws, req) => {
      const log = createLogger('silent');
      resolve({
        session: new Session(ws, req.socket, '/ws', '127.0.0.1', '', log, limits),
        socket: req.socket,
      });
    }),
  );
  const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`);
  const received: Buffer[] = [];
  client.on('message', (data: Buffer) => received.push(data));
  await new Promise((resolve) => client.once('open', resolve));
  const { session, socket } = await accepted;
  // The spies go in after the handshake, so its response is not counted. Node calls _writev for
  // several buffered chunks and _write for a single one, hence the sum of both.
  const write = vi.spyOn(socket as unknown as { _write: () => void }, '_write');
  const writev = vi.spyOn(socket as unknown as { _writev: () => void }, '_writev');
  return {
    session,
    socket,
    client,
    received,
    writes: () => write.mock.calls.length + writev.mock.calls.length,
  };
}

async function until(check: () => boolean, what: string) {
  // Polls up to 500 times, 10 ms apart, so it gives up after roughly five seconds.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Distinct messages, some sent as messages and some as frames encoded before. */
function burst(pair: Pair, from: number, count: number, bytes = 0): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let i = from; i < from + count; i++) {
    // The repeated character takes three bytes in UTF-8: for 65536 bytes it repeats 21845 times,
    // giving 65535 bytes of text.
    const message = { cmd: 'MSG_C_TEST', n: i, text: '页'.repeat(bytes / 3), emoji: '🍲#?' };
    const frame = encodeFrame(message);
    frames.push(frame);
    if (i % 2) pair.session.send(message);
    else pair.session.sendFrame(frame);
  }
  return frames;
}

describe('session writes', () => {
  it('sends the frames of one tick in one write, each frame its own bytes, in order', async () => {
    const pair = await connect();
    const frames = burst(pair, 0, 200);
    // burst ran synchronously, so the socket is still corked.
    expect(pair.writes()).toBe(0);
    await tick();
    expect(pair.writes()).toBe(1);
    frames.push(...burst(pair, 200, 50));
    await tick();
    expect(pair.writes()).toBe(2);
    await until(() => pair.received.length === frames.length, 'every frame');
    expect(pair.received.map(hex)).toEqual(frames.map(hex));
  });

  it('still delivers what was sent before the connection is dropped in the same tick', async () => {
    const pair = await connect();
    const frames = burst(pair, 0, 3);
    const closed = new Promise((resolve) => pair.client.once('close', resolve));
    // terminate() flushes the corked frames before it drops the connection.
    pair.session.terminate();
    await closed;
    expect(pair.received.map(hex)).toEqual(frames.map(hex));
  });

  it('stops reading a peer that leaves a burst unread, and reads it again once it has drained', async () => {
    // The burst's 4 MB or so of text far exceeds the 256 KB cap. With drainMs at 20000 the session
    // rechecks its queue every 250 ms.
    const limits = { sendBufferBytes: 256 * KB, anonymousBufferBytes: 256 * KB, drainMs: 20_000 };
    const pair = await connect(limits);
    // the peer reads nothing for now
    (pair.client as unknown as { _socket: Socket })._socket.pause();
    const frames = burst(pair, 0, 64, 64 * KB);
    // The queue is measured only when the tick's frames are flushed.
    expect(pair.session.holding).toBe(false);
    await tick();
    expect(pair.session.holding).toBe(true);
    expect(pair.socket.isPaused()).toBe(true);
    (pair.client as unknown as { _socket: Socket })._socket.resume();
    await until(() => !pair.session.holding, 'the session to be read again');
    expect(pair.socket.isPaused()).toBe(false);
    // Reading resumes once the queue is within its cap, so frames may still be on their way.
    await until(() => pair.received.length === frames.length, 'every frame');
    expect(pair.received.map((b) => b.byteLength)).toEqual(frames.map((f) => f.byteLength));
    expect(Buffer.concat(pair.received).equals(Buffer.concat(frames))).toBe(true);
  });
});
