import { reactive } from 'vue';
import { isAuthCode, isMobile } from '@kelvora/protocol';
import { Countdown } from '../../../app/countdown';
import { Screen } from '../../../app/screen';
import { signOut } from '../../../app/sign-out';
import { CODE_SECONDS } from '../../login/login';

export const DESTROY_WARNING =
  '警告，一旦成功注销账号，账号信息将永久被移除并清理。请再三确认后，再进行注销流程';

/**
 * Account deletion, confirmed by an SMS code sent to the account's own number. The form opens hidden each time;
 * a completed deletion signs out as logout does, once the user confirms the server's message.
 */
export class AccPrivacyScreen extends Screen {
  readonly state = reactive({ on: false, mobile: '', code: '', codeDuration: 0 });
  private readonly countdown = new Countdown((seconds) => {
    this.state.codeDuration = seconds;
  });

  private get event() {
    return this.ctx.services._channelSocket.event;
  }

  onLoad(): void {
    this.event.registerNetworkHandler(this, 'MSG_C_REQUEST_AUTHCODE_SUCCESS', () => {
      this.notice('验证码发送成功，请注意查收');
      this.countdown.start(CODE_SECONDS);
    });
    this.event.registerNetworkHandler(this, 'MSG_C_REQUEST_AUTHCODE_FAIL', () => {
      this.notice('验证码发送失败');
    });
    this.event.registerNetworkHandler(this, 'MSG_C_ACCOUNTS_DESTROY_SUCCESS', (_s, _c, obj) => {
      this.notice(String(obj.message ?? '')).then(() => {
        // the screen promises the account's data is removed: its leads and marks go from the phone too
        this.ctx.services._RwDataer.deleteUserData();
        signOut(this.ctx);
      });
    });
    this.event.registerNetworkHandler(this, 'MSG_C_ACCOUNTS_DESTROY_FAIL', (_s, _c, obj) => {
      this.notice(String(obj.message ?? ''));
    });
  }

  onUnload(): void {
    this.countdown.stop();
    this.event.deleteNetworkHandler(this);
  }

  /** Off hides the form and keeps what was typed. */
  onSwitch(on: boolean): void {
    this.state.on = on;
  }

  onInputMobile(text: string): void {
    this.state.mobile = String(text ?? '');
  }

  onInputCode(text: string): void {
    this.state.code = String(text ?? '');
  }

  onSendCode(): void {
    const { codeDuration, mobile } = this.state;
    if (codeDuration > 0) return void this.notice('请在' + codeDuration + '秒后重试');
    if (!isMobile(mobile)) return void this.notice('手机号码填写错误');
    if (!this.isOwnNumber(mobile)) return void this.notice('要注销的号码与当前登录手机号不符');
    this.ctx.services.sender.send('MSG_S_REQUEST_AUTHCODE', { tel: mobile, type: 'destroyAccount' });
  }

  /** No further question once the form is right. */
  onConfirmDestroy(): void {
    const { mobile, code } = this.state;
    if (!isMobile(mobile)) return void this.notice('手机号码填写错误');
    if (!isAuthCode(code)) return void this.notice('验证码为4位纯数字');
    if (!this.isOwnNumber(mobile)) return void this.notice('要注销的号码与当前登录手机号不符');
    const location = this.ctx.globalData._location;
    this.ctx.services.sender.send('MSG_S_ACCOUNTS_DESTROY', { tel: mobile, code, location });
  }

  private isOwnNumber(mobile: string): boolean {
    return mobile === String(this.ctx.globalData._meInfo?.tel ?? '');
  }

  private notice(content: string) {
    return this.ctx.services.notice(content);
  }
}
