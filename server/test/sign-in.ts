// Helpers that sign a test client in the way the app does.
import type { AuthCodeType, MessageOf } from '@kelvora/protocol';
import type { TestClient } from './client';
import type { TestServer } from './harness';

export const TEL = '13800138000';

export async function requestCode(
  server: TestServer,
  client: TestClient,
  tel = TEL,
  type: AuthCodeType = 'loginAccount',
  mac?: string,
) {
  const reply = await client.request('MSG_S_REQUEST_AUTHCODE', { tel, type, ver: '1.0.1', mac }, [
    'MSG_C_REQUEST_AUTHCODE_SUCCESS',
    'MSG_C_REQUEST_AUTHCODE_FAIL',
  ]);
  return { reply, code: server.sms.lastCode(tel) };
}

/** Asks for a code and signs in with it; returns the user record. */
export async function signIn(
  server: TestServer,
  client: TestClient,
  tel = TEL,
): Promise<MessageOf<'MSG_C_LOGON_ACCOUNT_SUCCESS'>> {
  const { code } = await requestCode(server, client, tel);
  server.clock.now += 61_000;
  const reply = await client.request('MSG_S_ACCOUNTS_LOGON', { tel, code: code ?? '', pwd: '' }, [
    'MSG_C_LOGON_ACCOUNT_SUCCESS',
    'MSG_C_LOGON_ACCOUNT_FAIL',
  ]);
  if (reply.cmd !== 'MSG_C_LOGON_ACCOUNT_SUCCESS')
    throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  return reply as unknown as MessageOf<'MSG_C_LOGON_ACCOUNT_SUCCESS'>;
}
