import { sendLocation } from './before-reply';
import { TEL, isAuthCodeType, newCode } from './codes';
import { countCodeRequest, mayRequestCode } from './rate-limit';
import { REFUSAL } from './refusals';
import type { HandlerContext, HandlerSpec } from '../context';

type Ctx = HandlerContext<'MSG_S_REQUEST_AUTHCODE'>;

function refusalOf(ctx: Ctx): string | undefined {
  const { tel, type } = ctx.message;
  if (typeof tel !== 'string' || !TEL.test(tel)) return REFUSAL.badTel;
  if (!isAuthCodeType(type)) return REFUSAL.badType;
  if (type === 'destroyAccount' && !ctx.server.db.users.byTel(tel)) return REFUSAL.notRegistered;
  if (!mayRequestCode(ctx.server, ctx.session, tel)) return REFUSAL.tooFrequent;
  return undefined;
}

async function deliver(ctx: Ctx): Promise<string | undefined> {
  const { tel, type } = ctx.message;
  const code = newCode();
  // stored before the gateway is awaited, so a second request meanwhile meets the 60 s rule
  countCodeRequest(ctx.server, ctx.session, tel);
  ctx.server.db.codes.store(tel, type, code, ctx.server.now());
  try {
    await ctx.server.sms.sendCode(tel, code);
  } catch (error) {
    ctx.server.db.codes.forget(tel, type);
    ctx.log.error(
      { err: error instanceof Error ? error.message : String(error), gateway: ctx.server.sms.name },
      'sms failed',
    );
    return REFUSAL.smsFailed;
  }
  ctx.log.info({ session: ctx.session.id, type, tel: `${tel.slice(0, 3)}****${tel.slice(-4)}` }, 'code sent');
  return undefined;
}

export const requestAuthCode: HandlerSpec<'MSG_S_REQUEST_AUTHCODE'> = {
  auth: 'none',
  fail: 'MSG_C_REQUEST_AUTHCODE_FAIL',
  async run(ctx) {
    const refusal = refusalOf(ctx) ?? (await deliver(ctx));
    await sendLocation(ctx);
    if (refusal) ctx.reply('MSG_C_REQUEST_AUTHCODE_FAIL', { message: refusal });
    else ctx.reply('MSG_C_REQUEST_AUTHCODE_SUCCESS', { message: '验证码已发送' });
  },
};
