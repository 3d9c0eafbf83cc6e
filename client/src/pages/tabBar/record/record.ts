import { computed, reactive } from 'vue';
import { Screen } from '../../../app/screen';
import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl } from '../../../app/routes';
import { DueFollowUps } from './due-follow-ups';

/** The records tab: `_arrMapData` itself (no copy), newest first; a record opens in the source manager. */
export class RecordScreen extends Screen {
  readonly state = reactive({
    records: computed(() => this.ctx.globalData._arrMapData),
    /** The list's measured height, for the pull-back container. */
    heights: 0,
    fullsc: computed(() => Number(this.ctx.globalData._plusInfo.screenHeight) || 0),
    offline: computed(() => this.ctx.services.connectivity.state.offline),
  });
  /** "今日待跟进", read again each time the tab comes to the front. */
  readonly due = new DueFollowUps(this.ctx);

  onLoad(): void {
    const { globalData, services, platform } = this.ctx;
    platform.ui.showLoading({ title: '加载中.....' });
    if (globalData._arrMapData.length === 0) {
      services._RwDataer.loadRecordList();
      void services._RwDataer.idle().then(() => platform.ui.hideLoading());
    } else {
      platform.ui.hideLoading();
    }
  }

  onShow(): void {
    this.due.load();
  }

  /** "查询采集": the source manager on the newest record. */
  onNavigationBarButtonTap(): void {
    openScreen(this.ctx, routeUrl(ROUTES.sourceManage));
  }

  goRecords(index: number): void {
    openScreen(this.ctx, routeUrl(ROUTES.sourceManage, `index=${index}`));
  }

  measured(height: number): void {
    this.state.heights = height;
  }
}
