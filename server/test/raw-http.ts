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
