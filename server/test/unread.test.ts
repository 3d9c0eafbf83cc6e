// Replies peers leave unread: far less allowed before sign-in, and bounded per client address and in all.
import { buildMessage, encodeFrame } from '@kelvora/protocol';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { UNTHROTTLED, startTestServer } from './harness';
import type { TestServer } from './harness';
import { maskedFrame, rawChannel, until } from './raw-http';

const NEWS_BURST = Buffer.concat(
  Array.from({ length: 1000 }, () =>
    maskedFrame(Buffer.from(encodeFrame(buildMessage('MSG_S_REQUEST_NEWITEM', {})))),
  ),
);
const KB = 1024;
// a reply to a news request, as one more past a cap before the connection is held back
const ONE_REPLY = 4 * KB;

function logged(server: TestServer, msg: string) {
  return server.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === msg);
}

/** Writes bursts of news requests to every socket, never reading a reply, until each connection is held back. */
async function flood(server: TestServer, sockets: Socket[], sample: () => void) {
  for (
    let round = 0;
    round < 400 && logged(server, 'peer not reading, paused').length < sockets.length;
    round++
  ) {
    for (const socket of sockets) socket.write(NEWS_BURST);
    sample();
    await new Promise((r) => setTimeout(r, 10));
  }
  for (let i = 0; i < 10; i++, await new Promise((r) => setTimeout(r, 20))) sample();
}

function unread(server: TestServer, address?: string): number {
  return server.sessions
    .all()
    .filter((s) => address === undefined || s.address === address)
    .reduce((sum, s) => sum + s.bufferedAmount, 0);
}

describe('unread replies', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('holds back a connection without sign-in at a far smaller queue', async () => {
    server = await startTestServer({ env: UNTHROTTLED });
    const socket = await rawChannel(server.ports.ws);
    await until(() => server.sessions.size === 1, 'the session');
    await flood(server, [socket], () => undefined);
    const [paused] = logged(server, 'peer not reading, paused');
    expect(paused.buffered).toBeGreaterThan(64 * KB);
    expect(paused.buffered).toBeLessThan(64 * KB + ONE_REPLY);
    socket.destroy();
  });

  it.each([
    ['one client address', 'KELVORA_UNREAD_BYTES_PER_ADDRESS', ['127.0.0.5', '127.0.0.5', '127.0.0.5']],
    ['the whole server', 'KELVORA_UNREAD_BYTES_TOTAL', ['127.0.0.5', '127.0.0.6', '127.0.0.7']],
  ])('bounds what the connections of %s leave unread together', async (_name, setting, addresses) => {
    const cap = 600 * KB;
    server = await startTestServer({
      env: {
        ...UNTHROTTLED,
        KELVORA_SEND_BUFFER_BYTES_BEFORE_SIGN_IN: String(400 * KB),
        [setting]: String(cap),
        KELVORA_SEND_DRAIN_MS: '5000',
      },
    });
    const sockets = await Promise.all(addresses.map((a) => rawChannel(server.ports.ws, '/ws', a)));
    await until(() => server.sessions.size === 3, 'the sessions');
    let most = 0;
    await flood(
      server,
      sockets,
      () => (most = Math.max(most, unread(server, setting.endsWith('ADDRESS') ? addresses[0] : undefined))),
    );
    // each connection alone may hold 400 KB; together they stop at the cap and one reply each
    expect(logged(server, 'peer not reading, paused')).toHaveLength(3);
    expect(most).toBeGreaterThan(cap);
    expect(most).toBeLessThan(cap + 3 * ONE_REPLY);
    for (const socket of sockets) socket.destroy();
  });
});
