// One flooding client in a process of its own, so its work does not slow the measuring one: it sends what
// its mode says as fast as the server takes it, opening a new connection whenever the server closes one.
import { buildMessage, encodeFrame } from '@kelvora/protocol';
import type { Socket } from 'node:net';
import { maskedFrame, openSocket, rawChannel } from '../test/raw-http';

type Mode = 'news' | 'info' | 'nested' | 'update' | 'paused' | 'paused-burst';

const [mode, portText, updatePortText, address] = process.argv.slice(2) as [Mode, string, string, string];
const port = Number(portText);
const PAUSED_CONNECTIONS = 200;
// what the client keeps queued on its side: past it, it waits for the server to read
const CLIENT_QUEUE = 1024 * 1024;

function frames(message: object, n: number): Buffer {
  const one = maskedFrame(Buffer.from(encodeFrame(message)));
  return Buffer.concat(Array.from({ length: n }, () => one));
}

function nested(): Buffer {
  const depth = 500_000;
  const text = `{"cmd":"MSG_S_USER_OPERATOR_LOG","searchId":"x","source":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  const head = Buffer.alloc(4);
  head.writeUInt32LE(Buffer.byteLength(text));
  return maskedFrame(Buffer.concat([head, Buffer.from(text)]));
}

const PAYLOADS: Record<Mode, () => Buffer> = {
  news: () => frames(buildMessage('MSG_S_REQUEST_NEWITEM', {}), 1000),
  info: () => frames(buildMessage('MSG_S_REQUEST_SYSTEM_INFO', {}), 1000),
  nested,
  update: () => Buffer.from('GET /update.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(500)),
  // within the message rate (one every 50 ms), so only the unread replies add up
  paused: () => frames(buildMessage('MSG_S_REQUEST_NEWITEM', {}), 1),
  'paused-burst': () => frames(buildMessage('MSG_S_REQUEST_NEWITEM', {}), 1000),
};
const payload = PAYLOADS[mode]();
let stopped = false;
let sent = 0;
let connections = 0;

/** Writes the payload whenever the socket's own queue is short, until the server closes it. */
async function pump(socket: Socket, read: boolean): Promise<void> {
  connections++;
  if (read) socket.resume();
  else socket.pause();
  await new Promise<void>((resolve) => {
    const write = () => {
      if (stopped || socket.destroyed) return resolve();
      if (socket.writableLength < CLIENT_QUEUE) {
        socket.write(payload);
        sent++;
      }
      // a reading flooder spins as fast as it can; paused ones send a message every 50 ms
      if (read) setImmediate(write);
      else setTimeout(write, 50);
    };
    socket.once('close', () => resolve());
    write();
  });
  socket.destroy();
}

async function keepFlooding(): Promise<void> {
  while (!stopped) {
    try {
      const socket =
        mode === 'update' ? await openSocket(Number(updatePortText)) : await rawChannel(port, '/ws', address);
      socket.on('error', () => undefined);
      await pump(socket, true);
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

async function holdPaused(): Promise<void> {
  const sockets = await Promise.all(
    Array.from({ length: PAUSED_CONNECTIONS }, () => rawChannel(port, '/ws', address)),
  );
  await Promise.all(sockets.map((socket) => pump(socket, false)));
}

process.on('message', (message: { type: string }) => {
  if (message.type !== 'stop') return;
  stopped = true;
  process.send?.({ type: 'stopped', sent, connections });
  setTimeout(() => process.exit(0), 100);
});
void (mode.startsWith('paused') ? holdPaused() : keepFlooding());
process.send?.({ type: 'ready', port });
