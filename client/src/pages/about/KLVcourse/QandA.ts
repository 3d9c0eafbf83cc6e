import { WebPageScreen, checkWebAddress } from '../../../app/web-page';

/** The question-and-answer screen: the page the course screen chose just before opening it. */
export class QandAScreen extends WebPageScreen {
  protected pageAddress() {
    return checkWebAddress(this.ctx.globalData._showWebPage);
  }

  protected onPageMessage(text: string): void {
    this.ctx.services.notice(text);
  }
}
