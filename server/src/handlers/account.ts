import { isAuthCode, isMobile } from '@kelvora/protocol';
import { checkTelCredential } from '../channel/auth';
import { requestAuthCode } from './authcode';
import { checkCode } from './code-limits';
import { logon, otherAppLogon } from './logon';
import { REFUSAL } from './refusals';
import type { Feature, HandlerContext, HandlerSpec } from '../context';

type DestroyCtx = HandlerContext<'MSG_S_ACCOUNTS_DESTROY'>;

/** The refusal of a deletion, or the account to delete. */
function destroyCheck(ctx: DestroyCtx): { refusal: string } | { userId: number; tel: string } {
  const { db } = ctx.server;
  const { tel, code, pwd } = ctx.message;
  if (!isMobile(tel)) return { refusal: REFUSAL.badTel };
  const user = typeof pwd === 'string' ? checkTelCredential(db, tel, pwd) : undefined;
  if (!user) return { refusal: REFUSAL.sessionExpired };
  if (!isAuthCode(code)) return { refusal: REFUSAL.wrongCode };
  const refusal = checkCode(ctx.server, ctx.session, tel, 'destroyAccount', code);
  return refusal ? { refusal } : { userId: user.id, tel };
}

export const destroyAccount: HandlerSpec<'MSG_S_ACCOUNTS_DESTROY'> = {
  auth: 'none',
  fail: 'MSG_C_ACCOUNTS_DESTROY_FAIL',
  async run(ctx) {
    const result = destroyCheck(ctx);
    if ('refusal' in result)
      return void ctx.reply('MSG_C_ACCOUNTS_DESTROY_FAIL', { message: result.refusal });
    const { db, sessions } = ctx.server;
    // credentials, search ids, reads, feedback and logs go with the account (foreign keys cascade)
    db.raw.transaction(() => {
      db.users.delete(result.userId);
      db.codes.forget(result.tel);
    })();
    await ctx.server.accountDeleted(result.userId);
    ctx.log.info({ session: ctx.session.id, userId: result.userId }, 'account deleted');
    ctx.reply('MSG_C_ACCOUNTS_DESTROY_SUCCESS', { message: REFUSAL.destroyed });
    sessions.closeUser(result.userId, ctx.session);
    sessions.release(ctx.session);
  },
};

export const checkUserRight: HandlerSpec<'MSG_S_REQUEST_CHECK_USER_RIGHT'> = {
  auth: 'required',
  fail: 'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL',
  run: (ctx) => void ctx.reply('MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS', {}),
};

export const account: Feature = () => ({
  MSG_S_REQUEST_AUTHCODE: requestAuthCode,
  MSG_S_ACCOUNTS_LOGON: logon,
  MSG_S_OTHER3APP_LOGON: otherAppLogon,
  MSG_S_REQUEST_CHECK_USER_RIGHT: checkUserRight,
  MSG_S_ACCOUNTS_DESTROY: destroyAccount,
});
