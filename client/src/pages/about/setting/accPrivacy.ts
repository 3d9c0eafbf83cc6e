import { reactive } from 'vue';
import { Screen } from '../../../app/screen';
import { signOut } from '../../../app/sign-out';
import { SmsCodeFlow } from '../../../app/sms-code';
import { forgetTemplates } from '../../../app/sms-templates';

export const DESTROY_WARNING =
  '警告，一旦成功注销账号，账号信息将永久被移除并清理。请再三确认后，再进行注销流程';

/**
 * Account deletion, confirmed by an SMS code sent to the account's own number. The form opens hidden each time;
 * a completed deletion signs out as logout does, once the user confirms the server's message.
 */
export class AccPrivacyScreen extends Screen {
  readonly state = reactive({ on: false, mobile: '', code: '', codeDuration: 0 });
  private readonly codeFlow = new SmsCodeFlow(this.ctx, this, 'destroyAccount', (seconds) => {
    this.state.codeDuration = seconds;
  });

  private get event() {
    return this.ctx.services._channelSocket.event;
  }

  onLoad(): void {
    this.codeFlow.listen();
    this.event.registerNetworkHandler(this, 'MSG_C_ACCOUNTS_DESTROY_SUCCESS', (_s, _c, obj) => {
      this.notice(String(obj.message ?? ''))
        .then(() => {
          // the screen promises the account's data is removed: its leads, marks and SMS texts go from the phone too
          const userid = this.ctx.globalData._meInfo?.userid;
          if (userid) forgetTemplates(this.ctx.platform.storage, String(userid));
          this.ctx.services._RwDataer.deleteUserData();
          signOut(this.ctx);
        })
        .catch((error) => this.ctx.log.log('destroyed account sign-out', error));
    });
    this.event.registerNetworkHandler(this, 'MSG_C_ACCOUNTS_DESTROY_FAIL', (_s, _c, obj) => {
      this.notice(String(obj.message ?? ''));
    });
  }

  onUnload(): void {
    this.codeFlow.stop();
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
    this.codeFlow.send(this.state.mobile, (mobile) => this.notOwnNumber(mobile));
  }

  /** No further question once the form is right. */
  onConfirmDestroy(): void {
    const { mobile, code } = this.state;
    if (!this.codeFlow.check(mobile, code)) return;
    const refusal = this.notOwnNumber(mobile);
    if (refusal) return void this.notice(refusal);
    const location = this.ctx.globalData._location;
    this.ctx.services.sender.send('MSG_S_ACCOUNTS_DESTROY', { tel: mobile, code, location });
  }

  /** Only the account's own number may be deleted. */
  private notOwnNumber(mobile: string): string | null {
    return mobile === String(this.ctx.globalData._meInfo?.tel ?? '')
      ? null
      : '要注销的号码与当前登录手机号不符';
  }

  private notice(content: string) {
    return this.ctx.services.notice(content);
  }
}
