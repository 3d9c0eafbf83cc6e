/*
 * Builds the account part of the handler table and carries out account deletion. A deletion passes
 * through a chain of refusals that ends in either a text for the client or the account to delete;
 * only then is anything removed. One state object, made when the feature starts, is handed to the
 * code, sign-in and deletion handlers.
 */
import { isAuthCode, isMobile } from '@kelvora/protocol';
import { checkTelCredential } from '../channel/auth';
import { requestAuthCode } from './authcode';
import { checkCode, deviceOf } from './code-limits';
import { logon, otherAppLogon } from './logon';
import { REFUSAL } from './refusals';
import { createAccountState, type AccountState } from './account-state';
import type { Feature, HandlerContext, HandlerSpec } from '../context';

type DestroyCtx = HandlerContext<'MSG_S_ACCOUNTS_DESTROY'>;

/** The refusal of a deletion, or the account to delete. */
async function destroyCheck(
  ctx: DestroyCtx,
  state: AccountState,
): Promise<{ refusal: string } | { userId: number; tel: string }> {
  const { db } = ctx.server;
  const { tel, code, pwd } = ctx.message;
  if (!isMobile(tel)) return { refusal: REFUSAL.badTel };
  // A password that is not a string never reaches the credential check and gets the same refusal
  // as one that fails it.
  const user = typeof pwd === 'string' ? await checkTelCredential(db, tel, pwd) : undefined;
  if (!user) return { refusal: REFUSAL.sessionExpired };
  // Tested before checkCode, which counts guesses: neither a failed credential nor a malformed
  // code uses up a guess.
  if (!isAuthCode(code)) return { refusal: REFUSAL.wrongCode };
  const device = deviceOf(ctx.message);
  const refusal = await checkCode(state.limits, ctx.session, tel, 'destroyAccount', code, device);
  return refusal ? { refusal } : { userId: user.id, tel };
}

export const destroyAccount = (state: AccountState): HandlerSpec<'MSG_S_ACCOUNTS_DESTROY'> => ({
  auth: 'none',
  fail: 'MSG_C_ACCOUNTS_DESTROY_FAIL',
  async run(ctx) {
    const result = await destroyCheck(ctx, state);
    if ('refusal' in result)
      return void ctx.reply('MSG_C_ACCOUNTS_DESTROY_FAIL', { message: result.refusal });
    const { db, sessions } = ctx.server;
    await db.deleteAccount(result.userId, result.tel);
    // Awaited before the success reply, so a failure here or in the delete above means success is
    // never reported.
    await ctx.server.accountDeleted(result.userId);
    ctx.log.info({ session: ctx.session.id, userId: result.userId }, 'account deleted');
    ctx.reply('MSG_C_ACCOUNTS_DESTROY_SUCCESS', { message: REFUSAL.destroyed });
    sessions.release(ctx.session);
    // the deletion stands; sessions elsewhere a dead bus cannot reach find their credential gone
    await sessions.everywhere({ kind: 'close', userId: result.userId }, ctx.session).catch((err: unknown) => {
      ctx.log.error({ err, userId: result.userId }, 'other nodes not told of the deletion');
    });
  },
});

export const checkUserRight: HandlerSpec<'MSG_S_REQUEST_CHECK_USER_RIGHT'> = {
  auth: 'required',
  fail: 'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL',
  run: (ctx) => void ctx.reply('MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS', {}),
};

/** Sign-in, codes and deletion; the code caps and the look-up guard are this server's, made once here. */
export const account: Feature = (server) => {
  // Must stay one object: wrong codes counted by a deletion also bar new code requests, and the
  // per-connection counts live only in its memory.
  const state = createAccountState(server);
  return {
    MSG_S_REQUEST_AUTHCODE: requestAuthCode(state),
    MSG_S_ACCOUNTS_LOGON: logon(state),
    MSG_S_OTHER3APP_LOGON: otherAppLogon(state),
    MSG_S_REQUEST_CHECK_USER_RIGHT: checkUserRight,
    MSG_S_ACCOUNTS_DESTROY: destroyAccount(state),
  };
};
