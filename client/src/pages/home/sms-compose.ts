import type { ScreenContext } from '../../app/screen';
import type { SignType } from '../../store/types';
import { sendUserOperatorLog } from './operator-log';

/** The carriers' warning above the send button, exactly as shown: two lines, the second after two tabs. */
export const SMS_NOTICE =
  '注意:运营商为了有效治理垃圾短信 对个人手机大量群发短信做了 严格的限制一旦你不小心大量发送（你认为没有违规)但是运营商 系统或者人工判定违规的话 那么你的手机号码将被封停短信功能' +
  '\n\t\t建议每次群发5条每天群发5次每次间隔2小时';
export const SMS_MAX_LENGTH = 200;
export const SMS_MARK: SignType = 'email';

export function smsRefusal(ctx: ScreenContext, title: string): void {
  ctx.platform.ui.showToast({ title, icon: 'none', duration: 2000 });
}

/**
 * Hands one message to the phone's composer, then reports and stores the marks; the composer's own outcome is
 * not observed. False when the text is only white space.
 */
export function composeSms(
  ctx: ScreenContext,
  recipients: string,
  numbers: readonly string[],
  content: string,
): boolean {
  if (content.trim() === '') {
    smsRefusal(ctx, '请输入短信内容!');
    return false;
  }
  ctx.platform.sms
    .sendMessage({ to: [recipients], body: content })
    .catch((error) => ctx.log.log('sendMessage', error));
  sendUserOperatorLog(ctx, ctx.globalData._tmpSearchId, 'smsNum', numbers.length);
  const store = ctx.services._RwDataer;
  if (numbers.length === 1) store.addSign(numbers[0], SMS_MARK);
  else store.addSignList(numbers, SMS_MARK);
  return true;
}
