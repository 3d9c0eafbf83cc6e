// Raw HTTP over a plain TCP socket: request targets and headers reach the server exactly as written.
import { connect } from 'node:net';
import type { Socket } from 'node:net';

export const UPGRADE_HEADERS =
  'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

export function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Sends `GET <target>` (as an upgrade when asked) and resolves with the status line of the answer, or with
 * "closed" when the server hangs up without one.
 */
export async function rawRequest(
  port: number,
  target: string,
  options: { upgrade?: boolean; headers?: string } = {},
): Promise<string> {
  const socket = await openSocket(port);
  const head =
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    (options.upgrade ? UPGRADE_HEADERS : 'Connection: close\r\n') +
    (options.headers ?? '') +
    '\r\n';
  return new Promise((resolve) => {
    let text = '';
    const done = () => {
      socket.destroy();
      resolve(text.split('\r\n')[0] || 'closed');
    };
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) done();
    });
    socket.on('close', done);
    socket.on('error', done);
    socket.write(head);
  });
}

/** A client frame as the protocol requires it: masked, FIN set unless `fin` is false. */
export function maskedFrame(
  payload: Buffer,
  options: { opcode?: number; fin?: boolean; declared?: number } = {},
) {
  const length = options.declared ?? payload.length;
  const first = (options.fin === false ? 0 : 0x80) | (options.opcode ?? 2);
  let head: Buffer;
  if (length < 126) head = Buffer.from([first, 0x80 | length]);
  else if (length < 65536) {
    head = Buffer.alloc(4);
    head.writeUInt8(first, 0);
    head.writeUInt8(0x80 | 126, 1);
    head.writeUInt16BE(length, 2);
  } else {
    head = Buffer.alloc(10);
    head.writeUInt8(first, 0);
    head.writeUInt8(0x80 | 127, 1);
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  const mask = Buffer.from([1, 2, 3, 4]);
  const body = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
  return Buffer.concat([head, mask, body]);
}

/** A WebSocket opened by hand on a plain socket, so a test decides what it reads and writes. */
export async function rawChannel(
  port: number,
  path = '/ws',
  localAddress?: string,
  headers = '',
): Promise<Socket> {
  const socket = await new Promise<Socket>((resolve, reject) => {
    const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
    s.once('error', reject);
  });
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}${UPGRADE_HEADERS}\r\n`);
  await new Promise<void>((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (!text.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      socket.pause();
      if (text.startsWith('HTTP/1.1 101')) resolve();
      else reject(new Error(text.split('\r\n')[0]));
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error('closed before the upgrade')));
  });
  socket.on('error', () => undefined);
  return socket;
}

/** Resolves once the server has closed the socket (or the peer failed), with no deadline of its own. */
export function closed(socket: Socket): Promise<void> {
  if (socket.destroyed) return Promise.resolve();
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

/** Polls until `check` holds; rejects after `timeoutMs` with `what`. */
export async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
