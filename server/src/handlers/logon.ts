import { isAuthCode, isMobile, type UserRecord } from '@kelvora/protocol';
import { checkTelCredential } from '../channel/auth';
import { sendLocation, sendProfessions } from './before-reply';
import { checkCode, deviceOf } from './code-limits';
import { REFUSAL } from './refusals';
import { userRecord } from './user-record';
import type { AccountState } from './account-state';
import type { HandlerContext, HandlerSpec } from '../context';

type Ctx = HandlerContext<'MSG_S_ACCOUNTS_LOGON'>;
// a hiccup answered as a logon refusal would sign the user out of the app; a notice keeps the stored sign-in
const BUSY = 'MSG_C_SYSTEM_MESSAGE';
type Outcome = { record: UserRecord; userId: number } | { refusal: string };

/** An empty code with a live credential of that number: the stored sign-in, keeping its credential. */
async function automatic(ctx: Ctx, tel: string, pwd: unknown): Promise<Outcome> {
  const user = typeof pwd === 'string' ? await checkTelCredential(ctx.server.db, tel, pwd) : undefined;
  if (!user || typeof pwd !== 'string') return { refusal: REFUSAL.sessionExpired };
  return { record: userRecord(user, pwd), userId: user.id };
}

/** A right code signs in, making the account on the first time, and issues a new credential. */
async function byCode(ctx: Ctx, state: AccountState, tel: string, code: string): Promise<Outcome> {
  const { db, now } = ctx.server;
  if (!isAuthCode(code)) return { refusal: REFUSAL.wrongCode };
  const refusal = await checkCode(
    state.limits,
    ctx.session,
    tel,
    'loginAccount',
    code,
    deviceOf(ctx.message),
  );
  if (refusal) return { refusal };
  const user = await db.users.findOrCreate(tel, now());
  return { record: userRecord(user, await db.credentials.issue(user.id, now())), userId: user.id };
}

function outcome(ctx: Ctx, state: AccountState): Promise<Outcome> {
  const { tel, code, pwd } = ctx.message;
  if (!isMobile(tel)) return Promise.resolve({ refusal: REFUSAL.badTel });
  if (code === '' || code === undefined || code === null) return automatic(ctx, tel, pwd);
  return typeof code === 'string'
    ? byCode(ctx, state, tel, code)
    : Promise.resolve({ refusal: REFUSAL.wrongCode });
}

export const logon = (state: AccountState): HandlerSpec<'MSG_S_ACCOUNTS_LOGON'> => ({
  auth: 'none',
  fail: 'MSG_C_LOGON_ACCOUNT_FAIL',
  busy: BUSY,
  overlaps: true,
  async run(ctx) {
    const result = await outcome(ctx, state);
    await sendLocation(ctx, state.location);
    await sendProfessions(ctx);
    if ('refusal' in result) {
      ctx.log.info({ session: ctx.session.id, refused: result.refusal }, 'logon refused');
      ctx.reply('MSG_C_LOGON_ACCOUNT_FAIL', { message: result.refusal });
      return;
    }
    ctx.server.sessions.bind(ctx.session, result.userId);
    ctx.log.info({ session: ctx.session.id, userId: result.userId }, 'signed in');
    ctx.reply('MSG_C_LOGON_ACCOUNT_SUCCESS', result.record);
  },
});

/** This server issues no identities of other apps, so such a stored sign-in is sent back to the form. */
export const otherAppLogon = (state: AccountState): HandlerSpec<'MSG_S_OTHER3APP_LOGON'> => ({
  auth: 'none',
  fail: 'MSG_C_LOGON_ACCOUNT_FAIL',
  busy: BUSY,
  overlaps: true,
  async run(ctx) {
    await sendLocation(ctx, state.location);
    await sendProfessions(ctx);
    ctx.reply('MSG_C_LOGON_ACCOUNT_FAIL', { message: REFUSAL.otherApp });
  },
});
