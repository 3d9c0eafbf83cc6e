/*
 * Checks the limits on asking for sign-in codes and on guessing them, through real client
 * connections to a server started for each test. Most tests set one cap low through the
 * environment, run into it, and compare the exact reply text, including the waiting time it names.
 * Time is the server's own `clock.now`, which tests move by hand, so a day passes at once. Texted
 * codes are counted in `smsLines`. The last test builds its server itself, because it needs a
 * gateway that hangs.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../src/server';
import { TestClient } from './client';
import { dropBackend, prepareBackend } from './backends';
import { testConfig } from './harness';
import { startTestServer } from './harness';
import type { TestServer } from './harness';
import { TEL, requestCode, signIn } from './sign-in';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Order matters here: the tests use index 0 as the success reply and index 1 as the refusal.
 */
const CODE_REPLIES = ['MSG_C_REQUEST_AUTHCODE_SUCCESS', 'MSG_C_REQUEST_AUTHCODE_FAIL'] as const;
const LOGON_REPLIES = ['MSG_C_LOGON_ACCOUNT_SUCCESS', 'MSG_C_LOGON_ACCOUNT_FAIL'] as const;

function codeRequest(client: Awaited<ReturnType<TestServer['connect']>>, tel: string, type: string) {
  return client.request('MSG_S_REQUEST_AUTHCODE', { tel, type: type as 'loginAccount' }, [...CODE_REPLIES]);
}

function logon(client: Awaited<ReturnType<TestServer['connect']>>, tel: string, code: string, pwd = '') {
  return client.request('MSG_S_ACCOUNTS_LOGON', { tel, code, pwd }, [...LOGON_REPLIES]);
}

describe('code caps', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it.each([
    ['a number', { KELVORA_CODES_PER_NUMBER_DAY: '3', KELVORA_CODES_PER_NUMBER_HOUR: '0' }, () => TEL],
    [
      'a client address',
      { KELVORA_CODES_PER_ADDRESS_DAY: '3', KELVORA_CODES_PER_ADDRESS_HOUR: '0' },
      (i: number) => `1390013900${i}`,
    ],
  ])(
    'refuses past the daily cap of %s, saying when, and serves again a day later',
    async (_name, env, tel) => {
      // The other hourly caps that four requests in a row could meet are set to '0', so that the
      // refusal can come from the daily cap alone.
      server = await startTestServer({ env: { ...env, KELVORA_CODES_PER_CONNECTION_HOUR: '0' } });
      const client = await server.connect();
      const start = server.clock.now;
      const replies = [];
      for (let i = 0; i < 4; i++) {
        replies.push(await codeRequest(client, tel(i), 'loginAccount'));
        // Just over a minute, because a number that asks again at once is told to wait one minute.
        server.clock.now += 61_000;
      }
      // The fourth request comes 183 s after the first, so 24 h less 183 s, or 23 h 56 min 57 s,
      // remain. The message rounds that up to 57 minutes.
      expect(replies.map((r) => r.cmd)).toEqual([...Array(3).fill(CODE_REPLIES[0]), CODE_REPLIES[1]]);
      // the first code leaves the day 23 h 57 min after the fourth request (3 × 61 s in)
      expect(replies[3]).toEqual({
        cmd: CODE_REPLIES[1],
        message: '验证码请求过于频繁，请在23小时57分钟后再试',
      });
      expect(server.smsLines).toHaveLength(3);
      // One millisecond past the day of the first code. The second and third still count, which
      // leaves room for exactly one more.
      server.clock.now = start + DAY_MS + 1;
      expect((await codeRequest(client, tel(5), 'loginAccount')).cmd).toBe(CODE_REPLIES[0]);
    },
  );

  it('answers a deletion code request for an unregistered number exactly as for a registered one, sending nothing', async () => {
    server = await startTestServer();
    const other = '13900139000';
    await signIn(server, await server.connect(), TEL);
    // Gives the second number the same history of one requested code, but without a sign-in, so it
    // stays unregistered. Any difference in the answers below then comes from registration.
    await requestCode(server, await server.connect(), other);
    // Moves past the one-minute wait that the requests above started; otherwise the first deletion
    // request would be refused too.
    server.clock.now += 61_000;
    const sent = server.smsLines.length;
    const answers = [];
    for (const tel of [TEL, other]) {
      const client = await server.connect();
      answers.push([
        await codeRequest(client, tel, 'destroyAccount'),
        await codeRequest(client, tel, 'destroyAccount'),
      ]);
    }
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[0]).toEqual([
      { cmd: CODE_REPLIES[0], message: '验证码已发送' },
      { cmd: CODE_REPLIES[1], message: '验证码请求过于频繁，请在1分钟后再试' },
    ]);
    // Four requests were made and two were answered as sent, yet only the registered number got a
    // text. The number is the second word of a line.
    expect(server.smsLines.slice(sent).map((line) => line.split(' ')[1])).toEqual([TEL]);
  });

  it('counts wrong guesses per client address, so guessers from elsewhere cannot void the owner’s code', async () => {
    server = await startTestServer({ env: { KELVORA_WRONG_CODES_PER_ADDRESS_HOUR: '3' } });
    const owner = await server.connect();
    const { code } = await requestCode(server, owner);
    // Any code other than the owner's will do, so '0000' is used unless that happens to be the
    // right one.
    const wrong = code === '0000' ? '1111' : '0000';
    const guesses = [];
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      const guesser = await server.connect('/ws', address);
      // each at the code it asked for itself
      const own = (await requestCode(server, guesser)).code;
      // The guesser's own code could by chance equal `wrong`. The owner's code is then typed
      // instead, which is certain to differ from it. The fourth guess is the one past the cap of
      // 3.
      for (let i = 0; i < 4; i++) guesses.push(await logon(guesser, TEL, own === wrong ? code! : wrong));
    }
    const refusals = guesses.map((g) => (g as { message?: string }).message);
    const capped = ['验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请在1小时后再试'];
    // The second address gets its own three guesses, although the first has used up its share.
    expect(refusals).toEqual([...capped, ...capped]);
    expect((await logon(owner, TEL, code!)).cmd).toBe('MSG_C_LOGON_ACCOUNT_SUCCESS');
  });

  it('past the daily cap of failed sign-ins of a number, lets in only devices already signed in', async () => {
    server = await startTestServer({ env: { KELVORA_FAILED_SIGNINS_PER_NUMBER_DAY: '2' } });
    const device = await server.connect();
    const { pwd } = await signIn(server, device);
    // A valid code obtained before the guessing, so that the refusal further down cannot be
    // explained by a bad code.
    const { code } = await requestCode(server, device);
    const wrong = code === '0000' ? '1111' : '0000';
    // One wrong guess from each of two addresses reaches the cap of 2, which shows that failures
    // add up per number across addresses.
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      const guesser = await server.connect('/ws', address);
      const own = (await requestCode(server, guesser)).code;
      expect(await logon(guesser, TEL, own === wrong ? code! : wrong)).toEqual({
        cmd: 'MSG_C_LOGON_ACCOUNT_FAIL',
        message: '验证码错误',
      });
    }
    const byCode = await logon(await server.connect(), TEL, code!);
    expect(byCode).toEqual({
      cmd: 'MSG_C_LOGON_ACCOUNT_FAIL',
      message: '该号码验证码错误次数过多，已登录的设备不受影响，请在24小时后再试',
    });
    // The kept credential still works at the moment when the right code is refused.
    expect((await logon(device, TEL, '', pwd)).cmd).toBe('MSG_C_LOGON_ACCOUNT_SUCCESS');
  });

  it('answers a deletion code request without waiting on the gateway, whose time would tell the account', async () => {
    const config = testConfig();
    await prepareBackend(config);
    let release = () => {};
    const codes: string[] = [];
    const slow = {
      name: 'slow',
      // Stays pending until `release` is called. The executor runs at once, so `release` is
      // already the real resolver when `sendCode` returns.
      sendCode: (_tel: string, code: string) => {
        codes.push(code);
        return new Promise<void>((resolve) => (release = resolve));
      },
      lastCode: () => codes.at(-1),
    };
    const running = await createServer(config, {
      sms: slow,
      logDestination: new Writable({ write: (_c, _e, d) => d() }),
    });
    const client = await TestClient.connect(running.ports.ws);
    // The number must be registered, since an unregistered one gets no text and would never reach
    // the gateway.
    await running.db.users.findOrCreate(TEL, Date.now());
    const reply = await client.request('MSG_S_REQUEST_AUTHCODE', { tel: TEL, type: 'destroyAccount' }, [
      ...CODE_REPLIES,
    ]);
    // A server that waited for the gateway would leave this request hanging until the client's 3 s
    // timeout rejects it.
    expect(reply).toEqual({ cmd: CODE_REPLIES[0], message: '验证码已发送' });
    expect(codes).toHaveLength(1);
    // Lets the pending send finish before the server closes. The backend is dropped last, when
    // nothing uses it any more.
    release();
    await client.close();
    await running.close();
    await dropBackend(config);
  });
});
