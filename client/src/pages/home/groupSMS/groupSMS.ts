import { markRaw, reactive } from 'vue';
import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import { cutSms } from '../../../app/sms-text';
import { SmsTemplateBook } from '../../../app/sms-templates';
import { composeSms, SMS_MARK, smsRefusal } from '../sms-compose';
import {
  BATCH_SIZE,
  batchAt,
  batchCount,
  batchRange,
  nextBatchLabel,
  resumeAt,
  smsRecipients,
} from '../sms-batches';

/** How many of the chosen numbers the recipient box spells out; the rest are counted. */
export const SHOWN_NUMBERS = 3;

/**
 * The numbers handed over last (all preselected), their mobiles only, to the phone's composer: all at once when
 * they are five or fewer, else five at a time, each batch marked as it is handed over. The SMS marks say where a
 * visit goes on, so a reload in the middle does not send the first batches again.
 */
export class GroupSMSScreen extends Screen {
  readonly state = reactive({
    /** The mobiles offered: the last hand-over's. Plain arrays: thousands of numbers stay cheap. */
    options: markRaw<string[]>([]),
    /** The chosen recipients. */
    value: markRaw<string[]>([]),
    /** Numbers of the hand-over that are no mobile, left out. */
    leftOut: 0,
    content: '',
    /** The batch the button hands over next (from 0); the batch count once all were. */
    next: 0,
    /** The batch handed over last on this visit, which can be handed over again. */
    handed: null as number | null,
    /** Batches before `next` were found marked when the screen opened. */
    resumed: false,
    /** The marks are read: until then the screen cannot tell where to go on. */
    ready: false,
  });
  readonly templates = new SmsTemplateBook(this.ctx);
  private readonly marked = new Set<string>();
  private busy = false;

  onLoad(): void {
    const { mobiles, leftOut } = smsRecipients(this.ctx.globalData._smsTelData.map((entry) => entry.value));
    this.state.content = '';
    this.state.options = markRaw(mobiles);
    this.state.value = markRaw([...mobiles]);
    this.state.leftOut = leftOut;
    this.readMarks();
  }

  onUnload(): void {
    this.ctx.log.log('groupSMSdestroyed');
  }

  /** More than one batch: the button hands over five at a time. */
  get batched(): boolean {
    return this.state.value.length > BATCH_SIZE;
  }

  /** Every batch is handed over (or was marked before). */
  get done(): boolean {
    return this.state.next >= batchCount(this.state.value.length);
  }

  get sendLabel(): string {
    const { next, handed, resumed, value } = this.state;
    if (!this.batched || this.done || (next === 0 && handed === null && !resumed)) return '群发信息';
    return nextBatchLabel(next, value.length);
  }

  /** What the batches have come to: "已发 10 / 5000 · 每批5条". */
  get progress(): string {
    const total = this.state.value.length;
    const sent = Math.min(total, this.state.next * BATCH_SIZE);
    if (this.done) return `已全部交给短信 ${total} / ${total}`;
    const hint = this.state.resumed && this.state.handed === null ? '，按短信标记接着发' : '';
    return `已发 ${sent} / ${total} · 每批${BATCH_SIZE}条${hint}`;
  }

  /** The batch that can be handed over again: "6–10". */
  get againRange(): string | null {
    const { handed, value } = this.state;
    return handed === null ? null : batchRange(handed, value.length);
  }

  /** The "请选择" box: pick leads in the source manager, whose "群发短信" opens a new group screen. */
  onAdd(): void {
    openScreen(this.ctx, routeUrl(ROUTES.sourceManage));
  }

  selectChange(values: readonly string[]): void {
    this.state.value = markRaw([...values]);
    this.state.handed = null;
    this.goOn();
  }

  setContent(text: string): void {
    this.state.content = cutSms(text);
  }

  /** The chosen numbers (or the next five of them) joined by "," as one recipient entry. */
  async send(): Promise<void> {
    if (this.state.value.join(',') === '') {
      smsRefusal(this.ctx, '请选择要发送短信的手机号!');
      return;
    }
    if (!this.batched) {
      await this.handOver([...this.state.value]);
      return;
    }
    if (!this.state.ready || this.busy) return;
    if (this.done) {
      const again = await this.ctx.services
        .confirm('已全部发送，是否从第一批重新发送?', '重新发送')
        .confirmed();
      if (!again) return;
      this.state.next = 0;
      this.state.resumed = false;
    }
    const index = this.state.next;
    if (await this.handOver(batchAt(this.state.value, index))) {
      this.state.handed = index;
      this.state.next = index + 1;
    }
  }

  /** The composer's outcome is not observed: a batch closed there unsent can be handed over again. */
  async sendAgain(): Promise<void> {
    const { handed } = this.state;
    if (handed !== null && !this.busy) await this.handOver(batchAt(this.state.value, handed));
  }

  private async handOver(numbers: string[]): Promise<boolean> {
    this.busy = true;
    try {
      const handed = await composeSms(this.ctx, numbers, this.state.content);
      if (handed) for (const number of numbers) this.marked.add(number);
      return handed;
    } finally {
      this.busy = false;
    }
  }

  /** The SMS marks of the user; the screen is ready once the store has answered (it says nothing when none). */
  private readMarks(): void {
    const store = this.ctx.services._RwDataer;
    store.getSign((rows) => {
      for (const row of rows) if (row.type === SMS_MARK && row.sign === 1) this.marked.add(String(row.tel));
    });
    void store.idle().then(() => {
      this.state.ready = true;
      if (this.state.handed === null) this.goOn();
    });
  }

  private goOn(): void {
    this.state.next = resumeAt(this.state.value, this.marked);
    this.state.resumed = this.state.next > 0;
  }
}
