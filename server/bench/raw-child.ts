// The raw baseline: a bare `ws` server answering each request with the bytes the real server sent for it.
import type { AddressInfo } from 'node:net';
import { decodeFrame } from '@kelvora/protocol';
import { WebSocketServer } from 'ws';
import { processStats } from './process-stats';
import { readScript, replayer } from './replay';

const replay = replayer(readScript(process.argv[2]));

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket, request) => {
  const path = request.url ?? '';
  socket.on('message', (data: Buffer) => {
    replay(path, decodeFrame(new Uint8Array(data)).cmd, (frame) => socket.send(frame));
  });
});
server.on('listening', () => {
  process.send?.({ type: 'ready', port: (server.address() as AddressInfo).port });
});
process.on('message', (message: { type: string }) => {
  if (message.type === 'stats') process.send?.({ type: 'stats', ...processStats() });
});
process.on('disconnect', () => process.exit(0));
