/*
 * Starts a server with small limits and talks to it over raw sockets, to see when it pauses,
 * refuses or closes a connection. Raw sockets matter because they do nothing by themselves: they
 * answer no ping, and a test decides whether replies are read and whether a frame is ever
 * finished. The outcome is read from server.sessions, which grows and shrinks as peers come and
 * go, and several tests then look in the logs for the reason. The server variable is shared by the
 * suite, and the hook after each test stops it.
 */
import { encodeFrame, buildMessage } from '@kelvora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { UNTHROTTLED, startTestServer } from './harness';
import type { TestServer } from './harness';
import { closed, maskedFrame, openSocket, rawChannel, until } from './raw-http';

/**
 * Masked because a WebSocket server must not accept unmasked frames from a client. The bytes are
 * built once and sent again as they are.
 */
const NEWS_REQUEST = maskedFrame(Buffer.from(encodeFrame(buildMessage('MSG_S_REQUEST_NEWITEM', {}))));

/**
 * Matches the whole message text, so rewording a log line in the server breaks these tests. A log
 * line that is not JSON makes the calling test throw.
 */
function logged(server: TestServer, msg: string) {
  return server.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === msg);
}

describe('connections', () => {
  let server: TestServer;
  // The optional call covers a first test that fails before its server has started.
  afterEach(async () => server?.stop());

  it('stops reading a peer that does not read its replies, and closes it when it does not drain', async () => {
    // 262,144 bytes. One burst of 1000 requests asks for about 2.6 MB of replies, some of which
    // the operating system's socket buffers take before the server's own buffer fills.
    const cap = 256 * 1024;
    server = await startTestServer({
      env: {
        ...UNTHROTTLED,
        KELVORA_SEND_BUFFER_BYTES: String(cap),
        KELVORA_SEND_BUFFER_BYTES_BEFORE_SIGN_IN: String(cap),
        KELVORA_SEND_DRAIN_MS: '300',
      },
    });
    const socket = await rawChannel(server.ports.ws);
    await until(() => server.sessions.size === 1, 'the session');
    // 35-byte requests for a ~2.6 KB reply each, never reading a byte of the replies
    const burst = Buffer.concat(Array.from({ length: 1000 }, () => NEWS_REQUEST));
    let sent = 0;
    // Ends as soon as the server closes the session, and after 200 bursts at the latest. The 10 ms
    // pause gives the server its turn to read and reply between bursts.
    while (server.sessions.size > 0 && sent < 200) {
      socket.write(burst);
      sent++;
      await new Promise((r) => setTimeout(r, 10));
    }
    await until(() => server.sessions.size === 0, 'the stopped reader closed');
    const [paused] = logged(server, 'peer not reading, paused');
    // paused as soon as one reply went over the cap
    expect(paused.buffered).toBeGreaterThan(cap);
    // The excess should be about one reply of 2.6 KB. The 64 KB of slack still fails a server that
    // goes on answering the burst after passing the cap.
    expect(paused.buffered).toBeLessThan(cap + 64 * 1024);
    expect(logged(server, 'peer did not drain, closed')).toHaveLength(1);
    socket.destroy();
  });

  it('drops a peer that keeps sending but never answers a ping', async () => {
    server = await startTestServer({ pingIntervalMs: 50 });
    const socket = await rawChannel(server.ports.ws);
    // Reads and discards the replies, so that the send buffer limit is not what ends this
    // connection.
    socket.resume();
    await until(() => server.sessions.size === 1, 'the session');
    // About five requests go out per ping interval, which shows that incoming data does not stand
    // in for a pong.
    const timer = setInterval(() => socket.write(NEWS_REQUEST), 10);
    await until(() => server.sessions.size === 0, 'the silent peer dropped');
    clearInterval(timer);
    expect(logged(server, 'peer stopped answering, dropped')).toHaveLength(1);
    socket.destroy();
  });

  it('closes sockets that stay silent before a request or an upgrade, on every public port', async () => {
    server = await startTestServer({ env: { KELVORA_IDLE_TIMEOUT_MS: '200' } });
    const { ws, web, update } = server.ports;
    const sockets = await Promise.all([ws, web, update].map((port) => openSocket(port)));
    // The blank line that ends the headers is never sent, so the request stays incomplete. Having
    // sent some bytes must not exempt a socket from the idle limit.
    const halfHeader = await openSocket(ws);
    halfHeader.write('GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A socket nobody reads from does not report its end, so the wait for the close below would
    // hang.
    for (const socket of [...sockets, halfHeader]) socket.resume();
    await Promise.all([...sockets, halfHeader].map(closed));
    expect([...sockets, halfHeader].every((s) => s.destroyed)).toBe(true);
  });

  it('caps connections per client address and in all', async () => {
    server = await startTestServer({
      env: { KELVORA_MAX_CONNECTIONS_PER_ADDRESS: '2', KELVORA_MAX_CONNECTIONS: '3' },
    });
    const first = await Promise.all([1, 2].map(() => rawChannel(server.ports.ws)));
    await until(() => server.sessions.size === 2, 'two sessions');
    // a third from the same address is refused; one from another address is taken
    await expect(rawChannel(server.ports.ws)).rejects.toThrow();
    const other = await rawChannel(server.ports.ws, '/ws', '127.0.0.2');
    await until(() => server.sessions.size === 3, 'three sessions');
    // the whole server holds three, the web port counting too
    const web = await openSocket(server.ports.web);
    // This is the fourth connection in all. The refusal shows as a close after connecting, not as
    // a failed connect.
    web.resume();
    await closed(web);
    first[0].destroy();
    await until(() => server.sessions.size === 2, 'a slot given back');
    const again = await rawChannel(server.ports.ws, '/ws', '127.0.0.3');
    await until(() => server.sessions.size === 3, 'the freed slot taken');
    for (const socket of [...first, other, again]) socket.destroy();
    // The two are the third socket from the first address and the one on the web port.
    expect(logged(server, 'connection refused: too many').length).toBe(2);
  });

  it('behind a trusted proxy, from which every socket comes, caps only the total', async () => {
    server = await startTestServer({
      env: {
        KELVORA_TRUST_PROXY: 'true',
        KELVORA_MAX_CONNECTIONS_PER_ADDRESS: '2',
        KELVORA_MAX_CONNECTIONS: '3',
      },
    });
    // Three sockets from one address pass although the cap per address is 2; the fourth is refused
    // by the total of 3.
    const sockets = await Promise.all([1, 2, 3].map(() => rawChannel(server.ports.ws)));
    await until(() => server.sessions.size === 3, 'three sessions from the proxy');
    await expect(rawChannel(server.ports.ws)).rejects.toThrow();
    for (const socket of sockets) socket.destroy();
  });

  it('behind a trusted proxy, caps the connections of each address the proxy forwards for', async () => {
    server = await startTestServer({
      env: { KELVORA_TRUST_PROXY: 'true', KELVORA_MAX_CONNECTIONS_PER_ADDRESS: '2' },
    });
    const from = (address: string) =>
      rawChannel(server.ports.ws, '/ws', undefined, `X-Forwarded-For: 10.9.9.9, ${address}\r\n`);
    const first = await Promise.all([from('10.0.0.1'), from('10.0.0.1')]);
    await expect(from('10.0.0.1')).rejects.toThrow('429');
    const other = await from('10.0.0.2');
    first[0].destroy();
    await until(() => server.sessions.size === 2, 'a place given back');
    const again = await from('10.0.0.1');
    for (const socket of [...first, other, again]) socket.destroy();
    expect(logged(server, 'upgrade refused: too many connections from the address')).toHaveLength(1);
  });

  // The first case is a complete frame without the final flag, so the message waits for a
  // continuation. The second announces 50,000 bytes and stops after 30.
  it.each([
    ['a fragment without its end', maskedFrame(Buffer.from('{"cmd":'), { fin: false })],
    [
      'a frame missing most of its payload',
      maskedFrame(Buffer.from('{"cmd":'), { declared: 50_000 }).subarray(0, 30),
    ],
  ])('closes a connection holding %s past the time limit', async (_name, bytes) => {
    server = await startTestServer({ env: { KELVORA_MESSAGE_TIMEOUT_MS: '200' } });
    const quiet = await rawChannel(server.ports.ws);
    quiet.write(NEWS_REQUEST);
    const stuck = await rawChannel(server.ports.ws);
    await until(() => server.sessions.size === 2, 'two sessions');
    stuck.write(bytes);
    await until(() => server.sessions.size === 1, 'the unfinished message closed');
    expect(logged(server, 'message not finished in time, closed')).toHaveLength(1);
    // the peer that finished its message and went quiet is still there
    await new Promise((r) => setTimeout(r, 300));
    expect(server.sessions.size).toBe(1);
    quiet.destroy();
    stuck.destroy();
  });

  it('closes a connection announcing a message far over the frame limit', async () => {
    server = await startTestServer();
    const socket = await rawChannel(server.ports.ws);
    await until(() => server.sessions.size === 1, 'the session');
    // Only 30 bytes are sent of the 2 MiB announced, so the size can be known from the frame
    // header alone.
    socket.write(maskedFrame(Buffer.alloc(16), { declared: 2 * 1024 * 1024 }).subarray(0, 30));
    await until(() => server.sessions.size === 0, 'the oversized message refused');
    socket.destroy();
  });
});
