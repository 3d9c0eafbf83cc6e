import { reactive } from 'vue';
import type { Query } from '../platform/navigator';
import type { WebViewHost } from '../platform/web-view';
import { Screen } from './screen';
import { ROUTES, routeUrl } from './routes';

export type AddressCheck = { ok: true; url: string } | { ok: false; reason: string };

const ALLOWED_PROTOCOLS = ['http:', 'https:'];

/** The in-app browser's route for an address: the address as JSON text, URI-encoded. */
export function webBrowserUrl(address: string): string {
  return routeUrl(ROUTES.WebBrowser, 'openUrl=' + encodeURIComponent(JSON.stringify(address)));
}

/** Only absolute http: and https: addresses are shown in a web view. */
export function checkWebAddress(address: unknown): AddressCheck {
  if (typeof address !== 'string' || address === '') return { ok: false, reason: '地址格式有误' };
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return { ok: false, reason: '地址格式有误' };
  }
  if (!ALLOWED_PROTOCOLS.includes(parsed.protocol)) return { ok: false, reason: '不支持打开此类地址' };
  return { ok: true, url: address };
}

/** JSON text of what a page posted. */
export function messageText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/**
 * A screen that shows one web page filling it: the web view is made once the view gives its element, and goes
 * with the screen. Subclasses say where the address comes from and what a message the page posts does.
 */
export abstract class WebPageScreen extends Screen {
  readonly state = reactive({ url: '', refused: '' });
  private host: WebViewHost | undefined;

  protected abstract pageAddress(query: Query): AddressCheck;
  protected abstract onPageMessage(text: string): void;

  onLoad(query: Query): void {
    const result = this.pageAddress(query);
    if (result.ok) this.state.url = result.url;
    else {
      this.state.refused = result.reason;
      this.ctx.log.log('web page refused', JSON.stringify(query));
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
    this.host.onMessage((data) => this.onPageMessage(messageText(data)));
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
