// What a stranger can learn of who is registered: nothing from the answers to codes, nor from the work done.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requesterOf } from '../src/db/codes';
import { startTestServer } from './harness';
import type { TestServer } from './harness';
import { TEL, requestCode, signIn } from './sign-in';

/**
 * This number never goes through signIn in any test here, so it stands for one the server holds no
 * account for.
 */
const STRANGER = '13900139000';
/**
 * Both outcomes are listed with the request, so an unexpected success reaches the assertions and
 * fails there.
 */
const LOGON_REPLIES = ['MSG_C_LOGON_ACCOUNT_SUCCESS', 'MSG_C_LOGON_ACCOUNT_FAIL'] as const;

describe('registration stays unknown', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => server.stop());

  it('answers a code typed with none pending alike for a number that signed in and one that never did', async () => {
    await signIn(server, await server.connect());
    const answers = [];
    for (const tel of [TEL, STRANGER]) {
      // Each number connects from its own loopback address, because wrong codes are tallied per
      // address and one number's tally must not touch the other's.
      const client = await server.connect('/ws', tel === TEL ? '127.0.0.2' : '127.0.0.3');
      answers.push(
        await client.request('MSG_S_ACCOUNTS_LOGON', { tel, code: '0000', pwd: '' }, [...LOGON_REPLIES]),
      );
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toEqual({ cmd: 'MSG_C_LOGON_ACCOUNT_FAIL', message: '验证码已失效，请重新获取' });
  });

  it('answers an expired code as one never asked for', async () => {
    const client = await server.connect();
    await requestCode(server, client);
    // Moves the server's clock instead of waiting: 300,001 ms is one millisecond past five
    // minutes.
    server.clock.now += 5 * 60 * 1000 + 1;
    const late = await client.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code: '0000', pwd: '' }, [
      ...LOGON_REPLIES,
    ]);
    const never = await client.request('MSG_S_ACCOUNTS_LOGON', { tel: STRANGER, code: '0000', pwd: '' }, [
      ...LOGON_REPLIES,
    ]);
    expect(late).toEqual(never);
  });

  it('counts a code typed with none pending against the address, so probing numbers is capped', async () => {
    await server.stop();
    // beforeEach has already started a server with the default limits. Assigning the replacement
    // to the same variable lets afterEach stop it.
    server = await startTestServer({ env: { KELVORA_WRONG_CODES_PER_ADDRESS_HOUR: '2' } });
    const prober = await server.connect();
    const messages = [];
    for (let i = 0; i < 3; i++) {
      // Ends in 0, 1 and 2, so each number is tried once and only a count kept per address can
      // reach the limit of 2.
      const tel = `1390013900${i}`;
      const reply = await prober.request('MSG_S_ACCOUNTS_LOGON', { tel, code: '0000', pwd: '' }, [
        ...LOGON_REPLIES,
      ]);
      messages.push((reply as { message?: string }).message);
    }
    expect(messages).toEqual([
      '验证码已失效，请重新获取',
      '验证码已失效，请重新获取',
      '验证码错误次数过多，请在1小时后再试',
    ]);
  });

  it('does the same work for a deletion code whether or not the number has an account, and texts only accounts', async () => {
    await signIn(server, await server.connect());
    // Taken after the sign-in, so the slice at the end covers only texts sent for the deletion
    // codes.
    const sent = server.smsLines.length;
    for (const tel of [TEL, STRANGER]) {
      const client = await server.connect('/ws', tel === TEL ? '127.0.0.2' : '127.0.0.3');
      const { reply } = await requestCode(server, client, tel, 'destroyAccount');
      expect(reply.cmd).toBe('MSG_C_REQUEST_AUTHCODE_SUCCESS');
    }
    // the code is stored for both (a wrong guess finds one), after the answer went
    const now = server.clock.now;
    // A code is looked up by number, purpose and requester, so the address here must be the one
    // that number's client connected from above.
    const key = (tel: string, address: string) => ({
      tel,
      type: 'destroyAccount' as const,
      requester: requesterOf(address),
    });
    // Polls because the reply can arrive before the code is stored. The stranger's request came
    // last, so once its code is found a single check is enough for TEL.
    await expect.poll(() => server.db.codes.check(key(STRANGER, '127.0.0.3'), '', now)).toBe('wrong');
    expect(await server.db.codes.check(key(TEL, '127.0.0.2'), '', now)).toBe('wrong');
    expect(server.smsLines.slice(sent).map((line) => line.split(' ')[1])).toEqual([TEL]);
  });
});
