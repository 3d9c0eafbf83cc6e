import { reactive } from 'vue';
import { Screen } from '../../../app/screen';
import { cutSms } from '../../../app/sms-text';
import { SmsTemplateBook } from '../../../app/sms-templates';
import { composeSms, smsRefusal } from '../sms-compose';

/** One number handed over from the source manager, one message through the phone's composer. */
export class SendSMSScreen extends Screen {
  readonly state = reactive({ tel: '', content: '' });
  readonly templates = new SmsTemplateBook(this.ctx);

  onLoad(): void {
    this.state.tel = this.ctx.globalData._smsTelData[0]?.value ?? '';
    this.state.content = '';
  }

  setContent(text: string): void {
    this.state.content = cutSms(text);
  }

  async send(): Promise<void> {
    // only a hand-over opens this screen; a visit without one has nobody to write to
    if (this.state.tel === '') return smsRefusal(this.ctx, '请选择要发送短信的手机号!');
    await composeSms(this.ctx, [this.state.tel], this.state.content);
  }
}
