import type { WebViewHost } from '../platform/web-view';
import type { ScreenContext } from './screen';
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
 * One web page shown in a screen: the web view is made once the view gives its element, the page's posted
 * messages reach `onMessage` as JSON text, and the view goes with the screen.
 */
export class PageHost {
  private host: WebViewHost | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly onMessage: (text: string) => void,
  ) {}

  attach(url: string, container: unknown): void {
    if (!url || this.host) return;
    try {
      this.host = this.ctx.platform.webView.create({ url, container });
    } catch (error) {
      this.ctx.log.log('webView', error);
      return;
    }
    this.host.onMessage((data) => this.onMessage(messageText(data)));
  }

  destroy(): void {
    this.host?.destroy();
    this.host = undefined;
  }
}
