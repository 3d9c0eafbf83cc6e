// Guessing a 4-digit code: out of reach for a guesser, while the number's owner still signs in with the code
// just sent.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from './harness';
import type { TestClient } from './client';
import type { TestServer } from './harness';
import { TEL, requestCode } from './sign-in';

const LOGON_REPLIES = ['MSG_C_LOGON_ACCOUNT_SUCCESS', 'MSG_C_LOGON_ACCOUNT_FAIL'] as const;
const OWNER_PHONE = 'owner-phone';

function logon(client: TestClient, code: string, mac?: string) {
  return client.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code, pwd: '', mac }, [...LOGON_REPLIES]);
}

const messageOf = (reply: unknown) => (reply as { message?: string }).message;

/**
 * Types `n` codes from `address` that differ from the last one sent, after asking for a code of its own when
 * `asks`.
 */
async function guess(
  server: TestServer,
  address: string,
  n: number,
  { mac, asks = false }: { mac?: string; asks?: boolean } = {},
) {
  const client = await server.connect('/ws', address);
  if (asks) await requestCode(server, client, TEL, 'loginAccount', mac);
  const wrong = server.sms.lastCode(TEL) === '0000' ? '1111' : '0000';
  const answers = [];
  for (let i = 0; i < n; i++) answers.push(messageOf(await logon(client, wrong, mac)));
  return answers;
}

describe('wrong guesses at a code', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('lets the owner in with the code just sent after 20 wrong guesses from two addresses', async () => {
    server = await startTestServer();
    const owner = await server.connect();
    const { code } = await requestCode(server, owner);
    // each guesser at the code it was sent (to the owner's phone)
    const answers = [
      ...(await guess(server, '127.0.0.2', 10, { asks: true })),
      ...(await guess(server, '127.0.0.3', 10, { asks: true })),
    ];
    // three tries at one code for each address, then it must ask for a new one
    const each = [
      '验证码错误',
      '验证码错误',
      '验证码错误',
      ...Array(7).fill('验证码错误次数过多，请重新获取验证码'),
    ];
    expect(answers).toEqual([...each, ...each]);
    expect((await logon(owner, code!)).cmd).toBe('MSG_C_LOGON_ACCOUNT_SUCCESS');
  });

  it('counts a device across the addresses it guesses from', async () => {
    server = await startTestServer();
    const answers = [];
    // the device asks for its code from the first address only: its code follows it
    for (const [i, address] of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].entries())
      answers.push(...(await guess(server, address, 1, { mac: 'device-of-the-guesser', asks: i === 0 })));
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取验证码',
    ]);
  });

  it('voids the code for everyone once all guessers together are far past what one may try', async () => {
    // guessers who know the owner's device id guess at its code, more of them than one device may
    server = await startTestServer({
      env: { KELVORA_WRONG_CODES_PER_CODE_ALL: '6', KELVORA_WRONG_CODES_PER_CODE: '10' },
    });
    const owner = await server.connect();
    const { code } = await requestCode(server, owner, TEL, 'loginAccount', OWNER_PHONE);
    for (const address of ['127.0.0.2', '127.0.0.3']) await guess(server, address, 3, { mac: OWNER_PHONE });
    expect(messageOf(await logon(owner, code!, OWNER_PHONE))).toBe('验证码已失效，请重新获取');
    // a new code is sent and works
    server.clock.now += 61_000;
    const fresh = await requestCode(server, owner, TEL, 'loginAccount', OWNER_PHONE);
    expect((await logon(owner, fresh.code!, OWNER_PHONE)).cmd).toBe('MSG_C_LOGON_ACCOUNT_SUCCESS');
  });

  it('says a number is locked when its code is asked for, and sends none', async () => {
    server = await startTestServer({ env: { KELVORA_FAILED_SIGNINS_PER_NUMBER_DAY: '2' } });
    const owner = await server.connect();
    await requestCode(server, owner);
    for (const address of ['127.0.0.2', '127.0.0.3']) await guess(server, address, 1, { asks: true });
    server.clock.now += 61_000;
    const sent = server.smsLines.length;
    const { reply } = await requestCode(server, owner);
    expect(reply).toEqual({
      cmd: 'MSG_C_REQUEST_AUTHCODE_FAIL',
      message: '该号码验证码错误次数过多，已登录的设备不受影响，请在23小时59分钟后再试',
    });
    expect(server.smsLines.length).toBe(sent);
  });

  it('refuses a code to an address past its wrong guesses before sending it', async () => {
    server = await startTestServer({ env: { KELVORA_WRONG_CODES_PER_ADDRESS_DAY: '2' } });
    await requestCode(server, await server.connect());
    await guess(server, '127.0.0.2', 2);
    const guesser = await server.connect('/ws', '127.0.0.2');
    const { reply } = await requestCode(server, guesser, '13900139000');
    expect(reply).toEqual({
      cmd: 'MSG_C_REQUEST_AUTHCODE_FAIL',
      message: '验证码错误次数过多，请在24小时后再试',
    });
  });
});
