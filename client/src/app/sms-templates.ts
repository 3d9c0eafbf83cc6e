import { reactive } from 'vue';
import type { KeyValueStorage } from '../platform/storage';
import type { ScreenContext } from './screen';

/** Enough for a salesperson's few greetings; a longer list would be scrolled more than read. */
export const TEMPLATE_LIMIT = 20;

// One key per user: a handful of short texts, read and written whole, offline and at once (no waiting for the
// database to load), and a user never sees another's.
const templatesKey = (userid: string) => `_smsTemplates:${userid}`;

export function readTemplates(storage: KeyValueStorage, userid: string): string[] {
  const text = storage.getItem(templatesKey(userid));
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** The account is gone: its texts leave the phone with its records. */
export function forgetTemplates(storage: KeyValueStorage, userid: string): void {
  storage.removeItem(templatesKey(userid));
}

type TemplateContext = Pick<ScreenContext, 'platform' | 'globalData' | 'services' | 'log'>;

/** The signed-in user's saved SMS texts (模板), newest first: save the text being written, pick one, delete one. */
export class SmsTemplateBook {
  readonly state = reactive({ texts: [] as string[] });

  constructor(private readonly ctx: TemplateContext) {}

  private get userid(): string | null {
    const userid = this.ctx.globalData._meInfo?.userid;
    return userid === undefined || userid === null || userid === '' ? null : String(userid);
  }

  /** Read again each time the list is opened: another tab may have changed it. */
  load(): void {
    const userid = this.userid;
    this.state.texts = userid === null ? [] : readTemplates(this.ctx.platform.storage, userid);
  }

  /** The text goes to the top (once, however often it is saved). False when nothing was saved. */
  save(content: string): boolean {
    const userid = this.userid;
    if (content.trim() === '') return this.toast('请输入短信内容!');
    if (userid === null) return false;
    const texts = readTemplates(this.ctx.platform.storage, userid).filter((text) => text !== content);
    if (texts.length >= TEMPLATE_LIMIT) return this.toast(`模板最多${TEMPLATE_LIMIT}条，请先删除不用的`);
    if (!this.write(userid, [content, ...texts])) return this.toast('模板保存失败');
    this.toast('已保存为模板');
    return true;
  }

  /** After "删除" in the dialog; resolves once the list is written (or the user kept it). */
  async remove(content: string): Promise<void> {
    const userid = this.userid;
    if (userid === null) return;
    if (!(await this.ctx.services.confirm('是否删除该模板?', '删除').confirmed())) return;
    const texts = readTemplates(this.ctx.platform.storage, userid).filter((text) => text !== content);
    this.write(userid, texts);
  }

  private write(userid: string, texts: string[]): boolean {
    try {
      this.ctx.platform.storage.setItem(templatesKey(userid), JSON.stringify(texts));
      this.state.texts = texts;
      return true;
    } catch (error) {
      this.ctx.log.log('smsTemplates', error);
      return false;
    }
  }

  private toast(title: string): false {
    this.ctx.platform.ui.showToast({ title, icon: 'none', duration: 2000 });
    return false;
  }
}
