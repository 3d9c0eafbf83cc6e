/*
 * Checks that a phone already signed in loses service once its credential is revoked by some other
 * route. Each test first builds a phone with two open connections that have both been served, then
 * revokes the credential through the admin port, further sign-ins, account deletion or the store
 * itself. It then sends signed requests on the same connections again, or waits for them to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_EXPIRED } from '../src/channel/auth';
import { MAX_CREDENTIALS_PER_USER } from '../src/db/credentials';
import type { TestClient } from './client';
import { startTestServer } from './harness';
import type { TestServer } from './harness';
import { TEL, requestCode, signIn } from './sign-in';

const RIGHT = ['MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS', 'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL'] as const;
const SEARCH_ID = ['MSG_C_REQUEST_SEARCHID_SUCCESS', 'MSG_C_REQUEST_SEARCHID_FAIL'] as const;
/**
 * The success reply has to stay first, as deletedElsewhere compares against index 0.
 */
const DESTROY = ['MSG_C_ACCOUNTS_DESTROY_SUCCESS', 'MSG_C_ACCOUNTS_DESTROY_FAIL'] as const;

interface Phone {
  main: TestClient;
  channel: TestClient;
  /**
   * Spread into each signed request, so a test can alter one field to present a wrong credential.
   */
  fields: { userid: string | number; pwd: string };
}

/** What the phone's two connections answer to a signed request each: success or the refusal's message. */
async function ask(phone: Phone) {
  const right = await phone.main.request('MSG_S_REQUEST_CHECK_USER_RIGHT', phone.fields, [...RIGHT]);
  const id = await phone.channel.request(
    'MSG_S_REQUEST_SEARCHID',
    { ...phone.fields, requestId: 'mapSource' },
    [...SEARCH_ID],
  );
  // Reduces both replies to one short list, main connection first, so a test can compare the two
  // in a single assertion.
  return [right, id].map((reply) => (reply.cmd.endsWith('_SUCCESS') ? 'served' : reply.message));
}

/** A signed-in phone whose main channel and AMap channel have each been served a signed request. */
async function livePhone(server: TestServer): Promise<Phone> {
  const main = await server.connect();
  const record = await signIn(server, main);
  const phone = {
    main,
    channel: await server.connect('/ws-gd'),
    fields: { userid: record.userid, pwd: record.pwd },
  };
  // Both connections must have been served before anything is revoked; otherwise a later refusal
  // could have another cause.
  expect(await ask(phone)).toEqual(['served', 'served']);
  return phone;
}

async function operatorSignsOut(server: TestServer, phone: Phone) {
  const res = await fetch(`http://127.0.0.1:${server.ports.admin}/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.config.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ userid: phone.fields.userid }),
  });
  expect(res.status).toBe(200);
}

async function signInsElsewhere(server: TestServer) {
  // With the limit at ten, ten more sign-ins make eleven credentials for the user, and the phone's
  // is the oldest, so it is the one retired.
  for (let i = 0; i < MAX_CREDENTIALS_PER_USER; i++) await signIn(server, await server.connect());
}

async function deletedElsewhere(server: TestServer) {
  const tablet = await server.connect();
  const record = await signIn(server, tablet);
  // Deletion needs a code requested for that purpose as well as the tablet's own credential; the
  // code used to sign in does not serve here.
  const { code } = await requestCode(server, tablet, TEL, 'destroyAccount' as 'loginAccount');
  const reply = await tablet.request('MSG_S_ACCOUNTS_DESTROY', { tel: TEL, code, pwd: record.pwd }, [
    ...DESTROY,
  ]);
  expect(reply.cmd).toBe(DESTROY[0]);
}

describe('a live session whose credential is revoked elsewhere', () => {
  let server: TestServer;
  beforeEach(async () => {
    // one number signs in on many devices within the hour
    server = await startTestServer({
      env: {
        KELVORA_CODES_PER_NUMBER_HOUR: '0',
        KELVORA_CODES_PER_NUMBER_DAY: '0',
        KELVORA_CODES_PER_ADDRESS_HOUR: '0',
        KELVORA_CODES_PER_ADDRESS_DAY: '0',
      },
    });
  });
  afterEach(async () => server.stop());

  it.each([
    ['the operator signs the user out', operatorSignsOut],
    ['sign-ins on ten other devices retire its credential', signInsElsewhere],
  ])('%s: its next request on either channel is refused', async (_, revoke) => {
    const phone = await livePhone(server);
    await revoke(server, phone);
    expect(await ask(phone)).toEqual([SESSION_EXPIRED, SESSION_EXPIRED]);
  });

  it('serves a new channel of a live phone on the credential its main channel proved, until it is revoked', async () => {
    const phone = await livePhone(server);
    // Set only after the phone has signed in, so look-ups made during sign-in are not counted.
    const lookUps = vi.spyOn(server.db.credentials, 'user');
    expect(await ask({ ...phone, channel: await server.connect('/ws-gd') })).toEqual(['served', 'served']);
    expect(lookUps).not.toHaveBeenCalled();
    // One extra character makes the credential differ from the proven one. The user id alone must
    // not be enough to be served.
    const wrong = await ask({ ...phone, fields: { ...phone.fields, pwd: `${phone.fields.pwd}x` } });
    expect(wrong).toEqual([SESSION_EXPIRED, SESSION_EXPIRED]);
    await operatorSignsOut(server, phone);
    // Opens yet another channel, since what the main connection proved earlier must not carry over
    // to it after the revocation.
    expect(await ask({ ...phone, channel: await server.connect('/ws-gd') })).toEqual([
      SESSION_EXPIRED,
      SESSION_EXPIRED,
    ]);
  });

  it('another device deletes the account: both its connections are closed', async () => {
    const phone = await livePhone(server);
    await deletedElsewhere(server);
    // No request is sent first: the server has to close both connections by itself.
    await phone.main.waitClosed();
    await phone.channel.waitClosed();
  });

  it('a credential of the user revoked in the store ends it too, while another device of the user is served on', async () => {
    const phone = await livePhone(server);
    const tablet = await livePhone(server);
    // Revokes directly in the store, bypassing the admin port. The call names one credential, so
    // the tablet, signed in to the same account with its own, has to stay served.
    await server.db.credentials.revoke(phone.fields.pwd);
    expect(await ask(phone)).toEqual([SESSION_EXPIRED, SESSION_EXPIRED]);
    expect(await ask(tablet)).toEqual(['served', 'served']);
  });
});
