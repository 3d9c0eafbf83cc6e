// Others asking for codes for a number, or guessing at it, cannot keep its owner from signing in on their own
// device and address; guessing stays bounded however the guessers spread out.
import { afterEach, describe, expect, it } from 'vitest';
import { UNTHROTTLED, startTestServer } from './harness';
import type { TestClient } from './client';
import type { TestServer } from './harness';
import { TEL, requestCode } from './sign-in';

const LOGON_REPLIES = ['MSG_C_LOGON_ACCOUNT_SUCCESS', 'MSG_C_LOGON_ACCOUNT_FAIL'] as const;
const OWNER_PHONE = 'owner-phone';
/**
 * A second more than a minute, to get past the wait between two codes for the number.
 */
const MINUTE = 61_000;
/**
 * Fits both refusals of the hourly test. The sixth request comes 305 s after the first and has 54
 * min 55 s to wait, the seventh 366 s after it with 53 min 54 s; rounded up, that is 55 and 54
 * minutes.
 */
const LATER = /^验证码请求过于频繁，请在5\d分钟后再试$/;

/**
 * `mac` names the device. Left undefined, the sign-in goes out without one.
 */
function logon(client: TestClient, code: string, mac?: string) {
  return client.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code, pwd: '', mac }, [...LOGON_REPLIES]);
}

const messageOf = (reply: unknown) => (reply as { message?: string }).message;

/** From `address` (and device `mac`), asks for a code for the number, then types `n` wrong ones. */
async function attack(server: TestServer, address: string, n: number, mac?: string) {
  const client = await server.connect('/ws', address);
  const { reply } = await requestCode(server, client, TEL, 'loginAccount', mac);
  // Read right after the request, so a code just sent to this guesser is the latest one for the
  // number and `wrong` cannot match it.
  const wrong = server.sms.lastCode(TEL) === '0000' ? '1111' : '0000';
  const answers = [];
  // Guesses go one at a time, so the answers stand in the order typed and show where a cap sets
  // in.
  for (let i = 0; i < n; i++) answers.push(messageOf(await logon(client, wrong, mac)));
  return { asked: reply.cmd, answers };
}

describe('codes asked for by others', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('lets the owner sign in with its code after others asked for codes for the number and guessed wrong', async () => {
    server = await startTestServer();
    const owner = await server.connect();
    const { code } = await requestCode(server, owner, TEL, 'loginAccount', OWNER_PHONE);
    const attacks = [];
    // The first attacker names no device and the second names its own, so both ways of asking are
    // covered.
    for (const [address, mac] of [['127.0.0.2'], ['127.0.0.3', 'attacker-phone']]) {
      server.clock.now += MINUTE;
      attacks.push(await attack(server, address, 3, mac));
    }
    // each got a code of its own (texted to the owner's phone) and guessed at it
    expect(attacks).toEqual(
      Array(2).fill({ asked: 'MSG_C_REQUEST_AUTHCODE_SUCCESS', answers: Array(3).fill('验证码错误') }),
    );
    // Neither the newer codes nor the six wrong guesses have replaced or voided the code that the
    // owner asked for first.
    expect((await logon(owner, code!, OWNER_PHONE)).cmd).toBe('MSG_C_LOGON_ACCOUNT_SUCCESS');
  });

  it('keeps a device’s code when its address changes between asking and signing in', async () => {
    server = await startTestServer();
    const { code } = await requestCode(server, await server.connect(), TEL, 'loginAccount', OWNER_PHONE);
    const moved = await server.connect('/ws', '127.0.0.2');
    // The device name is the same and the address is not, so the code must be found by device.
    expect((await logon(moved, code!, OWNER_PHONE)).cmd).toBe('MSG_C_LOGON_ACCOUNT_SUCCESS');
  });

  it('does not let an address, whatever devices it names, use up the number’s hourly codes', async () => {
    server = await startTestServer();
    const answers = [];
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      for (let i = 0; i < 7; i++) {
        // A new connection and a new device name for every request leave the address as the one
        // thing the requests have in common.
        const client = await server.connect('/ws', address);
        const { reply } = await requestCode(server, client, TEL, 'loginAccount', `phone-${i}`);
        answers.push(messageOf(reply));
        server.clock.now += MINUTE;
      }
    }
    // five an hour for one address, then it is told when it may ask again
    const each = [...Array(5).fill('验证码已发送'), ...Array(2).fill(expect.stringMatching(LATER))];
    // The second address gets the same seven answers as the first, so its allowance was untouched.
    // The owner can still ask after these ten codes.
    expect(answers).toEqual([...each, ...each]);
    const owner = await server.connect();
    const { reply, code } = await requestCode(server, owner, TEL, 'loginAccount', OWNER_PHONE);
    expect(messageOf(reply)).toBe('验证码已发送');
    expect((await logon(owner, code!, OWNER_PHONE)).cmd).toBe('MSG_C_LOGON_ACCOUNT_SUCCESS');
  });

  it('still bounds the codes of a number from every address together, and says so when asked', async () => {
    server = await startTestServer({ env: { KELVORA_CODES_PER_NUMBER_ALL_HOUR: '3' } });
    const answers = [];
    // Each address asks once, which keeps it far below its own allowance. The fourth request can
    // therefore only meet the cap of 3 for the number as a whole.
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.1']) {
      const { reply } = await requestCode(server, await server.connect('/ws', address));
      answers.push(messageOf(reply));
    }
    expect(answers).toEqual([...Array(3).fill('验证码已发送'), '验证码请求过于频繁，请在1小时后再试']);
    expect(server.smsLines).toHaveLength(3);
  });
});

describe('guessing spread over devices and addresses', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  /** Wrong guesses that were checked against a live code ("验证码错误") in a day of trying. */
  async function checkedGuesses(addresses: string[]) {
    let checked = 0;
    // 48 rounds of half an hour, with three guesses per address in each: one address tries 144
    // times in the day, eleven try 1584 times. `minute` only counts rounds and names devices; the
    // server's time moves through `clock.now`.
    for (let minute = 0; minute < 24 * 60; minute += 30) {
      for (const address of addresses) {
        const { answers } = await attack(server, address, 3, `phone-${minute}-${address}`);
        // A guess refused by a cap gets another text and is left out, since it told the guesser
        // nothing about the code.
        checked += answers.filter((a) => a === '验证码错误').length;
      }
      server.clock.now += 30 * 60_000;
    }
    return checked;
  }

  // Eleven addresses with 20 guesses each would make 220, so the expected 200 shows a further
  // limit on the number itself, above the one per address.
  it.each([
    ['one address naming a new device for every code', ['127.0.0.2'], 20],
    ['eleven addresses', Array.from({ length: 11 }, (_, i) => `127.0.1.${i + 1}`), 200],
  ])('lets %s make at most its day’s guesses', async (_name, addresses, most) => {
    server = await startTestServer({ env: UNTHROTTLED });
    // An exact match, so the test also fails if the caps become stricter than the stated numbers.
    expect(await checkedGuesses(addresses)).toBe(most);
  });
});
