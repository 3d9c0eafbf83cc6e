import { reactive } from 'vue';
import { Screen } from '../../app/screen';
import { PageHost, checkWebAddress, type AddressCheck } from '../../app/web-page';
import type { Query } from '../../platform/navigator';

export type OpenUrlResult = AddressCheck;

/**
 * The `openUrl` query: an address as JSON text, percent-encoded. The stack may already have decoded the query
 * once, so a value that is JSON text as it stands is not decoded again (an address may hold "%" escapes).
 * Only http: and https: addresses are shown.
 */
export function parseOpenUrl(raw: string | undefined): OpenUrlResult {
  if (raw === undefined || raw === '') return { ok: false, reason: '没有要打开的地址' };
  let text = raw;
  if (!raw.startsWith('"')) {
    try {
      text = decodeURIComponent(raw);
    } catch {
      return { ok: false, reason: '地址格式有误' };
    }
  }
  let address: unknown;
  try {
    address = JSON.parse(text);
  } catch {
    return { ok: false, reason: '地址格式有误' };
  }
  return checkWebAddress(address);
}

/** The in-app browser: one web page filling the screen. Keeps only the address. */
export class WebBrowserScreen extends Screen {
  readonly state = reactive({ url: '', refused: '' });
  private readonly page = new PageHost(this.ctx, (text) => {
    this.ctx.platform.ui.alert(text).catch((error) => this.ctx.log.log('alert', error));
  });

  onLoad(query: Query): void {
    const result = parseOpenUrl(query.openUrl);
    if (result.ok) this.state.url = result.url;
    else {
      this.state.refused = result.reason;
      this.ctx.log.log('WebBrowser refused', String(query.openUrl ?? ''));
    }
  }

  /** The view gives the element the page lives in, once it is mounted. */
  attach(container: unknown): void {
    this.page.attach(this.state.url, container);
  }

  onUnload(): void {
    this.page.destroy();
  }

  /** For sites that refuse to be shown inside another page. */
  onOpenOutside(): void {
    if (this.state.url) this.ctx.platform.runtime.openURL(this.state.url);
  }
}
