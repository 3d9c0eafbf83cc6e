import { sendLocation } from './before-reply';
import { isMobile } from '@kelvora/protocol';
import { isAuthCodeType, newCode } from './codes';
import { deviceOf, takeCodeRequest } from './code-limits';
import { requesterOf, type CodeKey } from '../db/codes';
import { REFUSAL } from './refusals';
import type { AccountState } from './account-state';
import type { HandlerContext, HandlerSpec } from '../context';

type Ctx = HandlerContext<'MSG_S_REQUEST_AUTHCODE'>;

/** Format first, then every cap (which counts the request); the account plays no part in either. */
async function refusalOf(ctx: Ctx, state: AccountState): Promise<string | undefined> {
  const { tel, type } = ctx.message;
  if (!isMobile(tel)) return REFUSAL.badTel;
  if (!isAuthCodeType(type)) return REFUSAL.badType;
  const device = deviceOf(ctx.message);
  const taken = await takeCodeRequest(state.limits, ctx.session, tel, device);
  if ('refusal' in taken) return taken.refusal;
  return deliver(ctx, { tel, type, requester: requesterOf(ctx.session.address, device) }, taken.refund);
}

async function deliver(ctx: Ctx, key: CodeKey, refund: () => Promise<void>): Promise<string | undefined> {
  const { db, now } = ctx.server;
  const code = newCode();
  // stored before the answer, so the code the user types next is there on every node; a deletion code is
  // stored for a number without an account too, so the work is the same and only the text differs
  const [, account] = await Promise.all([
    db.codes.store(key, code, now()),
    key.type === 'destroyAccount' ? db.users.byTel(key.tel) : undefined,
  ]);
  if (key.type !== 'destroyAccount') return send(ctx, key, code, refund);
  // a deletion answer must not wait on the gateway either: its time would tell which numbers have accounts
  if (account)
    send(ctx, key, code, refund).catch((err: unknown) => ctx.log.error({ err }, 'deletion code not sent'));
  else ctx.log.info({ session: ctx.session.id, type: key.type }, 'code not sent: no account');
  return undefined;
}

async function send(
  ctx: Ctx,
  key: CodeKey,
  code: string,
  refund: () => Promise<void>,
): Promise<string | undefined> {
  const { tel, type } = key;
  try {
    await ctx.server.sms.sendCode(tel, code);
  } catch (error) {
    // nothing went out, so the number may ask again at once
    await refund();
    await ctx.server.db.codes.drop(key);
    ctx.log.error(
      { err: error instanceof Error ? error.message : String(error), gateway: ctx.server.sms.name },
      'sms failed',
    );
    return REFUSAL.smsFailed;
  }
  ctx.log.info({ session: ctx.session.id, type, tel: `${tel.slice(0, 3)}****${tel.slice(-4)}` }, 'code sent');
  return undefined;
}

export const requestAuthCode = (state: AccountState): HandlerSpec<'MSG_S_REQUEST_AUTHCODE'> => ({
  auth: 'none',
  fail: 'MSG_C_REQUEST_AUTHCODE_FAIL',
  overlaps: true,
  async run(ctx) {
    const refusal = await refusalOf(ctx, state);
    await sendLocation(ctx, state.location);
    if (refusal) ctx.reply('MSG_C_REQUEST_AUTHCODE_FAIL', { message: refusal });
    else ctx.reply('MSG_C_REQUEST_AUTHCODE_SUCCESS', { message: '验证码已发送' });
  },
});
