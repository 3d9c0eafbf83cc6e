import { reactive } from 'vue';
import { Screen } from '../../app/screen';
import type { Query } from '../../platform/navigator';
import type { WebViewHost } from '../../platform/web-view';

export type OpenUrlResult = { ok: true; url: string } | { ok: false; reason: string };

const ALLOWED_PROTOCOLS = ['http:', 'https:'];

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
  if (typeof address !== 'string') return { ok: false, reason: '地址格式有误' };
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return { ok: false, reason: '地址格式有误' };
  }
  if (!ALLOWED_PROTOCOLS.includes(parsed.protocol)) return { ok: false, reason: '不支持打开此类地址' };
  return { ok: true, url: address };
}

/** JSON text of what the page posted, for the alert. */
export function messageText(data: unknown): string {
  if (typeof data === 'string') return JSON.stringify(data);
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** The in-app browser: one web page filling the screen. Keeps only the address. */
export class WebBrowserScreen extends Screen {
  readonly state = reactive({ url: '', refused: '' });
  private host: WebViewHost | undefined;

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
    if (!this.state.url || this.host) return;
    try {
      this.host = this.ctx.platform.webView.create({ url: this.state.url, container });
    } catch (error) {
      this.ctx.log.log('webView', error);
      return;
    }
    this.host.onMessage((data) => {
      this.ctx.platform.ui.alert(messageText(data)).catch((error) => this.ctx.log.log('alert', error));
    });
  }

  onUnload(): void {
    this.host?.destroy();
    this.host = undefined;
  }

  /** For sites that refuse to be shown inside another page. */
  onOpenOutside(): void {
    if (this.state.url) this.ctx.platform.runtime.openURL(this.state.url);
  }
}
