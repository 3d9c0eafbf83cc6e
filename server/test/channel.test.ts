/*
 * Exercises the WebSocket channel underneath the features: framing, which commands a path serves,
 * the sign-in check, HTTP routes on the same port and the heartbeat. Most tests run on the small
 * `echo` feature, so that a failure points to the channel and not to a real handler. Each test
 * starts a server with the options it needs and leaves it in `server`, which `afterEach` stops.
 * Effects that a client cannot see are read from the server's logs, one JSON object per line.
 */
import { encodeFrame, buildMessage } from '@kelvora/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Feature } from '../src/context';
import { startTestServer } from './harness';
import { signIn } from './sign-in';
import type { TestServer } from './harness';

// A tiny feature so the channel can be tested on its own: system info answers on any channel.
const echo: Feature = () => ({
  MSG_S_REQUEST_SYSTEM_INFO: {
    auth: 'none',
    fail: 'MSG_C_REQUEST_SYSTEM_INFO_FAIL',
    run: (ctx) =>
      void ctx.reply('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS', { systemInfo: { Echo: { value: 'ok' } } }),
  },
  MSG_S_REQUEST_SEARCHID: {
    auth: 'required',
    fail: 'MSG_C_REQUEST_SEARCHID_FAIL',
    paths: ['/ws-gd'],
    // The tests use this command for refusals only: on a path not listed here, and without a
    // sign-in. Its success reply is never expected.
    run: (ctx) => void ctx.reply('MSG_C_REQUEST_SEARCHID_SUCCESS', { searchId: 'x' }),
  },
});

/**
 * Builds a frame by hand so that it can be wrong: a four-byte little-endian length, then the body.
 * `{"cmd":` gets the length 7, and `declared` overrides that with a false one.
 */
function lengthPrefixed(text: string | Buffer, declared?: number): Buffer {
  const body = Buffer.from(text);
  const head = Buffer.alloc(4);
  head.writeUInt32LE(declared ?? body.length);
  return Buffer.concat([head, body]);
}

describe('channel', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('serves a request on every channel path and refuses other paths', async () => {
    server = await startTestServer({ features: [echo] });
    for (const path of ['/ws', '/ws-gd', '/ws-bd', '/ws-tx']) {
      const client = await server.connect(path);
      const reply = await client.request('MSG_S_REQUEST_SYSTEM_INFO', {}, [
        'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
      ]);
      expect(reply).toEqual({
        cmd: 'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
        systemInfo: { Echo: { value: 'ok' } },
      });
    }
    await expect(server.connect('/other')).rejects.toThrow();
  });

  // Each frame breaks one rule. The truncated one declares 500 bytes but carries 35. Two bytes
  // cannot even hold the length field. In the UTF-8 case 0xff is never valid, while 0x22 and 0x7d
  // close the string and the object, so a decoder that merely replaced the bad byte would let it
  // pass as JSON. The last one has 1,048,600 letters, already 24 more than 1 MiB.
  it.each([
    ['truncated', lengthPrefixed('{"cmd":"MSG_S_REQUEST_SYSTEM_INFO"}', 500), 'FRAME_TRUNCATED'],
    ['not JSON', lengthPrefixed('{"cmd":'), 'FRAME_NOT_JSON'],
    ['no cmd', lengthPrefixed('{"tel":"13800138000"}'), 'FRAME_NOT_MESSAGE'],
    ['an array', lengthPrefixed('[1,2]'), 'FRAME_NOT_MESSAGE'],
    ['shorter than the length field', Buffer.from([1, 2]), 'FRAME_TRUNCATED'],
    [
      'not UTF-8',
      lengthPrefixed(
        Buffer.concat([
          Buffer.from('{"cmd":"MSG_S_REQUEST_SYSTEM_INFO","x":"'),
          Buffer.from([0xff, 0x22, 0x7d]),
        ]),
      ),
      'FRAME_NOT_JSON',
    ],
    [
      'over 1 MiB',
      lengthPrefixed(`{"cmd":"MSG_S_REQUEST_SYSTEM_INFO","x":"${'a'.repeat(1_048_600)}"}`),
      'FRAME_TOO_LARGE',
    ],
  ])('drops a frame that is %s, logs it and keeps the connection', async (_name, frame, code) => {
    server = await startTestServer({ features: [echo] });
    const client = await server.connect();
    client.sendRaw(frame);
    const reply = await client.request('MSG_S_REQUEST_SYSTEM_INFO', {}, [
      'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
    ]);
    expect(reply.cmd).toBe('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS');
    // The good request is the only one answered: a dropped frame gets no reply, not even a
    // failure.
    expect(client.since(0).map((m) => m.cmd)).toEqual(['MSG_C_REQUEST_SYSTEM_INFO_SUCCESS']);
    const dropped = server.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'frame dropped');
    expect(dropped.map((l) => l.frameError)).toEqual([code]);
  });

  it('logs and ignores an unknown command and one not served on this channel', async () => {
    server = await startTestServer({ features: [echo] });
    const client = await server.connect('/ws');
    client.sendRaw(encodeFrame({ cmd: 'MSG_S_NO_SUCH_THING' }));
    // This command has a handler, but only for /ws-gd. On /ws it is logged under a message of its
    // own, and its `fail` reply is not sent.
    client.sendRaw(encodeFrame(buildMessage('MSG_S_REQUEST_SEARCHID', { requestId: 'mapSource' })));
    expect(await client.quiet()).toEqual([]);
    const lines = server.logs.map((l) => JSON.parse(l));
    expect(lines.some((l) => l.msg === 'unknown command ignored' && l.cmd === 'MSG_S_NO_SUCH_THING')).toBe(
      true,
    );
    expect(lines.some((l) => l.msg === 'command not served on this channel')).toBe(true);
    expect(client.isClosed).toBe(false);
  });

  it('refuses a command that needs a sign-in when the request carries none', async () => {
    server = await startTestServer({ features: [echo] });
    const client = await server.connect('/ws-gd');
    const reply = await client.request('MSG_S_REQUEST_SEARCHID', { requestId: 'mapSource' }, [
      'MSG_C_REQUEST_SEARCHID_SUCCESS',
      'MSG_C_REQUEST_SEARCHID_FAIL',
    ]);
    // The refusal arrives as the command's own `fail` message, so a client waiting for either
    // outcome is not left hanging.
    expect(reply).toEqual({ cmd: 'MSG_C_REQUEST_SEARCHID_FAIL', message: '登录已失效，请重新登录' });
  });

  it('answers a request whose credential cannot be checked with a failure, and stays up', async () => {
    // Runs on the default features, because `echo` has no credential check to fail.
    server = await startTestServer();
    const client = await server.connect();
    const record = await signIn(server, client);
    // the store failing under the check, as a full disk or a broken file would make it
    await server.db.close();
    const replies = [
      'MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS',
      'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL',
    ] as const;
    const fields = { userid: record.userid, pwd: record.pwd };
    // Asked twice, since the first failure must not stop the connection from answering the next
    // request.
    for (let i = 0; i < 2; i++) {
      // The text says the server is busy, not that the sign-in has expired: a credential that
      // could not be checked must not be reported as a bad one.
      expect(await client.request('MSG_S_REQUEST_CHECK_USER_RIGHT', fields, [...replies])).toEqual({
        cmd: replies[1],
        message: '服务器繁忙，请稍后再试',
      });
    }
    expect(client.isClosed).toBe(false);
  });

  it('serves HTTP routes that features mount on the ws port beside the channels', async () => {
    const hello: Feature = (ctx) => {
      // A route returns true once it has answered and false to pass the request on. When none
      // takes it, the reply is the 404 checked below.
      ctx.registerWsPortRoute((req, res) => {
        if (!req.url?.startsWith('/hello')) return false;
        res.end('hi');
        return true;
      });
      return {};
    };
    server = await startTestServer({ features: [echo, hello] });
    const base = `http://127.0.0.1:${server.ports.ws}`;
    expect(await (await fetch(`${base}/hello`)).text()).toBe('hi');
    expect((await fetch(`${base}/other`)).status).toBe(404);
    const client = await server.connect('/ws');
    expect(
      (await client.request('MSG_S_REQUEST_SYSTEM_INFO', {}, ['MSG_C_REQUEST_SYSTEM_INFO_SUCCESS'])).cmd,
    ).toBe('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS');
  });

  it('pings every 30 s by default and drops a silent peer at the next beat', async () => {
    // Only intervals are faked, so timeouts and socket traffic still run in real time. This has to
    // come before the server starts, or its heartbeat would use the real timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      server = await startTestServer({ features: [echo] });
      const client = await server.connect();
      const silent = await server.connect();
      // The ws library answers pings by itself from a listener on its private receiver, so that
      // listener is removed to make this peer silent while its socket stays open.
      (
        silent.ws as unknown as { _receiver: { removeAllListeners(e: string): void } }
      )._receiver.removeAllListeners('ping');
      silent.ws.pong = () => undefined;
      vi.advanceTimersByTime(29_999);
      expect(await client.quiet(100)).toEqual([]);
      // This completes 30,000 ms and brings the first beat. It only pings, so the silent peer is
      // still connected.
      vi.advanceTimersByTime(1);
      await client.next('MSG_PING', 1000);
      await silent.next('MSG_PING', 1000);
      expect(silent.isClosed).toBe(false);
      // At the second beat the silent peer has left a whole interval unanswered and is dropped,
      // while `client` has answered and stays.
      vi.advanceTimersByTime(30_000);
      await silent.waitClosed(2000);
      expect(client.isClosed).toBe(false);
    } finally {
      // Restored even when an assertion fails, or the faked intervals would carry over into the
      // next test.
      vi.useRealTimers();
    }
  });

  it('sends MSG_PING on the heartbeat and drops a peer that stops answering pings', async () => {
    server = await startTestServer({ features: [echo], pingIntervalMs: 50 });
    const client = await server.connect();
    await client.next('MSG_PING', 1000);
    const silent = await server.connect();
    // a peer that no longer answers pings: stop the socket from replying with pongs
    (
      silent.ws as unknown as { _receiver: { removeAllListeners(e: string): void } }
    )._receiver.removeAllListeners('ping');
    silent.ws.pong = () => undefined;
    // With a real beat every 50 ms, 2 s leaves room for about 40 beats, far more than the drop
    // needs.
    await silent.waitClosed(2000);
    expect(client.isClosed).toBe(false);
  });
});
