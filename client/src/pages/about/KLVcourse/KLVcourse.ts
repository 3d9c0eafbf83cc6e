/*
 * Shows the entries of the shared public list whose key is CommonProblem, and passes a tapped
 * entry's address to the web page screen through globalData.
 */
import { computed, reactive } from 'vue';
import type { NewsItem } from '@kelvora/protocol';
import { requestPublicNewList } from '../../../app/public-list';
import { ROUTES, routeUrl } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import { openScreen } from '../../../app/open-screen';

/** The course screen: the questions of the public item list; fetched (with the credential) only while empty. */
export class KLVcourseScreen extends Screen {
  readonly state = reactive({
    questions: computed(() =>
      this.ctx.globalData._publicNewList.filter((item) => item.key === 'CommonProblem'),
    ),
  });

  onLoad(): void {
    // Items of any key count here, so a list without questions shows no rows and sends nothing.
    if (this.ctx.globalData._publicNewList.length > 0) return;
    requestPublicNewList(this.ctx, this);
  }

  onUnload(): void {
    this.ctx.services._channelSocket.event.deleteNetworkHandler(this);
  }

  onTapQuestion(item: NewsItem): void {
    // Stored before opening, because QandAScreen takes its address from here.
    this.ctx.globalData._showWebPage = item.webUrl;
    openScreen(this.ctx, routeUrl(ROUTES.QandA));
  }
}
