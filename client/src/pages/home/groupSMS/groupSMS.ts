import { reactive } from 'vue';
import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import { cutSms } from '../../../app/sms-text';
import { composeSms, smsRefusal } from '../sms-compose';

/** Numbers handed over last (all preselected), one message to all of them through the phone's composer. */
export class GroupSMSScreen extends Screen {
  readonly state = reactive({
    /** The numbers offered: the last hand-over's. */
    options: [] as string[],
    /** The chosen recipients. */
    value: [] as string[],
    content: '',
  });

  onLoad(): void {
    this.state.content = '';
    this.state.options = this.ctx.globalData._smsTelData.map((entry) => entry.value);
    this.state.value = [...this.state.options];
  }

  onUnload(): void {
    this.ctx.log.log('groupSMSdestroyed');
  }

  /** The "请选择" box: pick leads in the source manager, whose "群发短信" opens a new group screen. */
  onAdd(): void {
    openScreen(this.ctx, routeUrl(ROUTES.sourceManage));
  }

  selectChange(values: readonly string[]): void {
    this.state.value = [...values];
  }

  setContent(text: string): void {
    this.state.content = cutSms(text);
  }

  /** The chosen numbers joined by "," as one recipient entry. */
  async send(): Promise<void> {
    if (this.state.value.join(',') === '') {
      smsRefusal(this.ctx, '请选择要发送短信的手机号!');
      return;
    }
    await composeSms(this.ctx, [...this.state.value], this.state.content);
  }
}
