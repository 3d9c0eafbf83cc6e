import type { ScreenContext } from '../../app/screen';
import type { SignType } from '../../store/types';
import { sendUserOperatorLog } from './operator-log';

export const SMS_MARK: SignType = 'email';

export function smsRefusal(ctx: ScreenContext, title: string): void {
  ctx.platform.ui.showToast({ title, icon: 'none', duration: 2000 });
}

/**
 * Hands one message for `numbers` to the phone's composer and, once the composer has it, reports and marks those
 * numbers; what the user does in the composer is not observed. False when nothing was handed over.
 */
export async function composeSms(
  ctx: ScreenContext,
  numbers: readonly string[],
  content: string,
): Promise<boolean> {
  if (content.trim() === '') {
    smsRefusal(ctx, '请输入短信内容!');
    return false;
  }
  try {
    await ctx.platform.sms.sendMessage({ to: [numbers.join(',')], body: content });
  } catch (error) {
    ctx.log.log('sendMessage', error);
    smsRefusal(ctx, '短信打开失败，请稍后重试');
    return false;
  }
  sendUserOperatorLog(ctx, ctx.globalData._tmpSearchId, 'smsNum', numbers.length);
  const store = ctx.services._RwDataer;
  if (numbers.length === 1) store.addSign(numbers[0], SMS_MARK);
  else store.addSignList(numbers, SMS_MARK);
  return true;
}
