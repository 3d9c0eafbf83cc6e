import { computed, reactive } from 'vue';
import type { SystemInfo } from '@kelvora/protocol';
import { Screen } from '../../../app/screen';

export interface ContactRow {
  key: 'CustomerQQ' | 'CustomerTel' | 'CustomerWX';
  label: string;
  value: string;
  action: string;
}

const KINDS: Record<ContactRow['key'], { label: string; action: string }> = {
  CustomerQQ: { label: 'QQ:', action: '复制' },
  CustomerTel: { label: '电话:', action: '拨打' },
  CustomerWX: { label: '微信:', action: '复制' },
};

/** One row per contact key present in the record, in the record's own key order; other keys make no row. */
export function contactRows(info: SystemInfo | undefined): ContactRow[] {
  return Object.keys(info ?? {})
    .filter((key): key is ContactRow['key'] => Object.hasOwn(KINDS, key))
    .map((key) => ({ key, ...KINDS[key], value: String(info![key]?.value ?? '') }));
}

/** Contact us: the customer-service contacts of the system information record; call or copy them. */
export class ContactUsScreen extends Screen {
  readonly state = reactive({ rows: computed(() => contactRows(this.ctx.globalData._systemInfo)) });

  onTapRow(row: ContactRow): void {
    const { dialer, clipboard, ui } = this.ctx.platform;
    // an empty row has nothing to copy or call: saying "复制成功" there would be false
    if (row.value.trim() === '') return this.nothingThere(row.key);
    if (row.key === 'CustomerTel') {
      dialer.makePhoneCall(row.value).catch(() =>
        clipboard.setClipboardData(row.value).then(() => {
          ui.hideToast();
          ui.showToast({ title: '拨打失败，已将号码复制到您的粘贴板', icon: 'none' });
        }, this.logged('clipboard')),
      );
      return;
    }
    clipboard
      .setClipboardData(row.value)
      .then(
        () => ui.showToast({ title: '复制成功', icon: 'none', duration: 1000 }),
        this.logged('clipboard'),
      );
  }

  /** Calls the service number; a failed call is only logged. Without one it says so. */
  onTapService(): void {
    const tel = this.state.rows.find((row) => row.key === 'CustomerTel');
    if (!tel || tel.value.trim() === '') return this.nothingThere('CustomerTel');
    this.ctx.platform.dialer.makePhoneCall(tel.value).catch(this.logged('makePhoneCall'));
  }

  private nothingThere(key: ContactRow['key']): void {
    const title = key === 'CustomerTel' ? '暂无客服电话' : '暂无可复制的内容';
    this.ctx.platform.ui.showToast({ title, icon: 'none' });
  }

  private logged(where: string) {
    return (error: unknown) => this.ctx.log.log(where, error);
  }
}
