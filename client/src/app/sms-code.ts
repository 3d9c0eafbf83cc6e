import { isAuthCode, isMobile, type AuthCodeType } from '@kelvora/protocol';
import { Countdown } from './countdown';
import type { ScreenContext } from './screen';

export const CODE_SECONDS = 60;

/** The send button's text: "发送", or the seconds left while a countdown runs. */
export function sendButtonText(seconds: number): string {
  return seconds > 0 ? `${seconds}s` : '发送';
}

/**
 * The SMS-code part of a form (sign-in, account deletion): asks for a code for the typed number, starts the
 * 60-second countdown once the server has sent one, and shows the notices of both replies. The reply handlers
 * are the form screen's own, so its `deleteNetworkHandler(screen)` removes them.
 */
export class SmsCodeFlow {
  private readonly countdown: Countdown;
  private seconds = 0;

  /** `report` gets the seconds left, for the form's send button. */
  constructor(
    private readonly ctx: ScreenContext,
    private readonly screen: object,
    private readonly type: AuthCodeType,
    report: (seconds: number) => void,
  ) {
    this.countdown = new Countdown((seconds) => {
      this.seconds = seconds;
      report(seconds);
    });
  }

  listen(): void {
    const event = this.ctx.services._channelSocket.event;
    event.registerNetworkHandler(this.screen, 'MSG_C_REQUEST_AUTHCODE_SUCCESS', () => {
      this.notice('验证码发送成功，请注意查收');
      this.countdown.start(CODE_SECONDS);
    });
    event.registerNetworkHandler(this.screen, 'MSG_C_REQUEST_AUTHCODE_FAIL', () => {
      this.notice('验证码发送失败');
    });
  }

  /** Refused with a notice while the countdown runs, for a wrong number, or by the form's own `refusal` of it. */
  send(mobile: string, refusal?: (mobile: string) => string | null): void {
    if (this.seconds > 0) return void this.notice('请在' + this.seconds + '秒后重试');
    if (!isMobile(mobile)) return void this.notice('手机号码填写错误');
    const refused = refusal?.(mobile);
    if (refused) return void this.notice(refused);
    this.ctx.services.sender.send('MSG_S_REQUEST_AUTHCODE', { tel: mobile, type: this.type });
  }

  /** Whether the filled form may go: a wrong number or code is refused with a notice. */
  check(mobile: string, code: string): boolean {
    const refusal = !isMobile(mobile) ? '手机号码填写错误' : !isAuthCode(code) ? '验证码为4位纯数字' : null;
    if (refusal) this.notice(refusal);
    return refusal === null;
  }

  stop(): void {
    this.countdown.stop();
  }

  private notice(content: string): void {
    this.ctx.services.notice(content);
  }
}
