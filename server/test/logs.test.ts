import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from './harness';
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
    await client.request('MSG_S_MODIFY_NICK', { userid: record.userid, pwd: 'wrong', nick: 'x' }, [
      'MSG_C_MODIFY_NICK_FAIL',
    ]);
    // a logged error that carries a request object is redacted too
    server.context.logger.error({ request: { pwd: record.pwd, code } }, 'example');
    const text = server.logs.join('\n');
    expect(server.logs.length).toBeGreaterThan(5);
    expect(text).toContain('signed in');
    expect(text).not.toContain(record.pwd);
    expect(text).not.toMatch(new RegExp(`\\b${code}\\b`));
    expect(text).not.toContain(TEL);
    // the console gateway alone shows the code
    expect(server.smsLines.join('')).toContain(code);
  });
});
