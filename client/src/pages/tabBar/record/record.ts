import { computed, reactive } from 'vue';
import { Screen } from '../../../app/screen';
import { ROUTES, routeUrl } from '../../../app/routes';

/** The records tab: the collection records of the signed-in user, newest first. */
export class RecordScreen extends Screen {
  readonly state = reactive({
    records: computed(() => this.ctx.globalData._arrMapData),
  });

  /** "查询采集": the search over the records comes with the records issue. */
  onNavigationBarButtonTap(): void {
    this.ctx.platform.ui.showToast({ title: '查询采集即将上线', icon: 'none' });
  }

  onTapCollect(): void {
    this.ctx.platform.navigator.switchTab(routeUrl(ROUTES.home)).catch((error) => this.ctx.log.log(error));
  }
}
