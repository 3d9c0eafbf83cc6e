import { WebPageScreen, checkWebAddress, type AddressCheck } from '../../app/web-page';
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

/** The in-app browser: one web page filling the screen; what the page posts shows in the platform alert. */
export class WebBrowserScreen extends WebPageScreen {
  protected pageAddress(query: Query): OpenUrlResult {
    return parseOpenUrl(query.openUrl);
  }

  protected onPageMessage(text: string): void {
    this.ctx.platform.ui.alert(text).catch((error) => this.ctx.log.log('alert', error));
  }
}
