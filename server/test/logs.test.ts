/*
 * Drives an in-process server over its WebSocket and then reads back the log lines the harness
 * collected. One test signs in, sends good and bad credentials and searches the joined text for
 * secrets; the other floods the server with unreadable frames and checks how few lines that
 * leaves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UNTHROTTLED, startTestServer } from './harness';
import type { TestServer } from './harness';
import { TEL, signIn } from './sign-in';

describe('logs', () => {
  let server: TestServer;
  afterEach(async () => server.stop());

  it('hold neither the code nor the credential of a sign-in, nor the full number', async () => {
    server = await startTestServer();
    const client = await server.connect();
    const record = await signIn(server, client);
    const code = server.sms.lastCode(TEL) as string;
    await client.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code: '', pwd: record.pwd }, [
      'MSG_C_LOGON_ACCOUNT_SUCCESS',
    ]);
    // A refused request with a wrong credential, so the log text also covers a failure.
    await client.request('MSG_S_MODIFY_NICK', { userid: record.userid, pwd: 'wrong', nick: 'x' }, [
      'MSG_C_MODIFY_NICK_FAIL',
    ]);
    // a logged error that carries a request object is redacted too
    server.context.logger.error({ request: { pwd: record.pwd, code } }, 'example');
    const text = server.logs.join('\n');
    // An empty log would pass the absence checks below, so some output and a known message are
    // required first.
    expect(server.logs.length).toBeGreaterThan(5);
    expect(text).toContain('signed in');
    expect(text).not.toContain(record.pwd);
    // The word boundaries keep a short code from matching by chance inside a longer number such as
    // a timestamp.
    expect(text).not.toMatch(new RegExp(`\\b${code}\\b`));
    expect(text).not.toContain(TEL);
    // the console gateway alone shows the code
    expect(server.smsLines.join('')).toContain(code);
  });

  it('count dropped frames instead of writing a line for each', async () => {
    server = await startTestServer({ env: UNTHROTTLED });
    const client = await server.connect();
    for (let i = 0; i < 1000; i++) client.sendRaw(Buffer.from([1, 2, 3, 4]));
    // Sent after the 1000 frames on the same connection, so its answer shows that the connection
    // survived them.
    const reply = await client.request('MSG_S_REQUEST_SYSTEM_INFO', {}, [
      'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
    ]);
    expect(reply.cmd).toBe('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS');
    const lines = server.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'frame dropped');
    // A line is due only when the count reaches a power of ten, so 1000 frames leave four lines.
    expect(lines.map((l) => l.count)).toEqual([1, 10, 100, 1000]);
  });
});
