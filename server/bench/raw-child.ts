// The raw baseline: a bare `ws` server replaying, message for message, the bytes the real server sent.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { processStats } from './process-stats';

type Script = Record<string, string[][]>;

const script = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Script;
const replies: Record<string, Buffer[][]> = {};
for (const [path, groups] of Object.entries(script)) {
  replies[path] = groups.map((group) => group.map((b64) => Buffer.from(b64, 'base64')));
}

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket, request) => {
  const groups = replies[request.url ?? ''] ?? [];
  let index = 0;
  socket.on('message', () => {
    for (const frame of groups[index++] ?? []) socket.send(frame);
  });
});
server.on('listening', () => {
  process.send?.({ type: 'ready', port: (server.address() as AddressInfo).port });
});
process.on('message', (message: { type: string }) => {
  if (message.type === 'stats') process.send?.({ type: 'stats', ...processStats() });
});
process.on('disconnect', () => process.exit(0));
