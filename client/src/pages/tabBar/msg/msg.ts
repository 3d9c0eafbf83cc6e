import { computed, reactive } from 'vue';
import { Screen } from '../../../app/screen';

/** The messages tab: the news the server publishes. */
export class MsgScreen extends Screen {
  readonly state = reactive({
    news: computed(() => this.ctx.globalData._publicNewList.filter((item) => item.key === 'NewItem')),
  });
}
