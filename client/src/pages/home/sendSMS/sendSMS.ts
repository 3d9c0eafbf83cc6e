import { reactive } from 'vue';
import { Screen } from '../../../app/screen';
import { composeSms, SMS_MAX_LENGTH, smsRefusal } from '../sms-compose';

/** One number handed over from the source manager, one message through the phone's composer. */
export class SendSMSScreen extends Screen {
  readonly state = reactive({ tel: '', content: '' });

  onLoad(): void {
    this.state.tel = this.ctx.globalData._smsTelData[0]?.value ?? '';
    this.state.content = '';
  }

  setContent(text: string): void {
    this.state.content = text.slice(0, SMS_MAX_LENGTH);
  }

  send(): void {
    // only a hand-over opens this screen; a visit without one has nobody to write to
    if (this.state.tel === '') return smsRefusal(this.ctx, '请选择要发送短信的手机号!');
    composeSms(this.ctx, this.state.tel, [this.state.tel], this.state.content);
  }
}
