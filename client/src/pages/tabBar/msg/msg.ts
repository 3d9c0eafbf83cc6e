import { computed, reactive } from 'vue';
import type { NewsItem } from '@kelvora/protocol';
import { Screen } from '../../../app/screen';
import { openScreen } from '../../../app/open-screen';
import { webBrowserUrl } from '../../../app/web-page';
import { requestPublicNewList } from '../../../app/public-list';

/**
 * The messages tab: the news items of the public item list, opened in the in-app browser or removed.
 * The list is fetched only while it is empty; the course screen shares it.
 */
export class MsgScreen extends Screen {
  readonly state = reactive({
    news: computed(() => this.ctx.globalData._publicNewList.filter((item) => item.key === 'NewItem')),
    offline: computed(() => this.ctx.services.connectivity.state.offline),
  });

  onLoad(): void {
    if (this.ctx.globalData._publicNewList.length > 0) return;
    // the messages tab asks without the credential
    requestPublicNewList(this.ctx, this, { pwd: undefined });
  }

  onUnload(): void {
    this.ctx.services._channelSocket.event.deleteNetworkHandler(this);
  }

  onOpenItem(item: NewsItem): void {
    this.mark(item, 'read');
    openScreen(this.ctx, webBrowserUrl(item.webUrl));
  }

  /** Gone at once, whatever the server does: the first entry with this id. */
  onRemoveItem(item: NewsItem): void {
    this.mark(item, 'delete');
    const list = this.ctx.globalData._publicNewList;
    const at = list.findIndex((entry) => entry.id === item.id);
    if (at >= 0) list.splice(at, 1);
  }

  private mark(item: NewsItem, action: 'read' | 'delete'): void {
    this.ctx.services.sender.send('MSG_S_READ_NEWITEM', { id: item.id, action });
  }
}
