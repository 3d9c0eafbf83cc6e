import { WebPageScreen, checkWebAddress } from '../../../app/web-page';
import type { Query } from '../../../platform/navigator';

/** About us: the maker's web site, or the address of a non-empty `url` query (plain text, no JSON step). */
export class AboutUsScreen extends WebPageScreen {
  protected pageAddress(query: Query) {
    return checkWebAddress(query.url ? query.url : this.ctx.config.about_url);
  }

  protected onPageMessage(text: string): void {
    this.ctx.services.notice(text);
  }
}
