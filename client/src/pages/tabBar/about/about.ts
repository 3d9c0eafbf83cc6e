import { computed, reactive } from 'vue';
import { ROUTES, routeUrl, type Route } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import { shownAccount } from '../../../app/account';
import { openScreen } from '../../../app/open-screen';

export interface AboutRow {
  label: string;
  icon: string;
  route: Route;
}

export const ABOUT_ROWS: readonly AboutRow[] = [
  { label: '个人中心', icon: 'static/My_GeRen.png', route: ROUTES.meInfoCenter },
  { label: '分享下载', icon: 'static/My_FenXiang.png', route: ROUTES.share },
  { label: '凯沃拉教程', icon: 'static/My_JiaoCheng.png', route: ROUTES.KLVcourse },
  { label: '意见反馈', icon: 'static/My_FanKui.png', route: ROUTES.feedback },
  { label: '联系我们', icon: 'static/My_LianXi.png', route: ROUTES.contactUs },
  { label: '关于我们', icon: 'static/My_GuanYu.png', route: ROUTES.aboutUs },
  { label: '设置', icon: 'static/My_SheZhi.png', route: ROUTES.setting },
];

/**
 * The me tab: the user's face, nickname and account, and the menu. One navigation per showing: a tap opens its
 * screen only while the tab has not opened one since it was last shown, so a double tap opens one screen.
 */
export class AboutScreen extends Screen {
  readonly state = reactive({
    rows: ABOUT_ROWS,
    canNavigate: false,
    nick: computed(() => this.ctx.globalData._meInfo?.nick ?? ''),
    account: computed(() => shownAccount(this.ctx.globalData._meInfo?.tel)),
    headImg: computed(() => this.ctx.globalData._meInfo?.headImg ?? 0),
    statusBarHeight: computed(() => Number(this.ctx.globalData._plusInfo.statusBarHeight) || 0),
  });

  onShow(): void {
    this.state.canNavigate = true;
  }

  onTapHeader(): void {
    this.navigate(ROUTES.meInfoCenter);
  }

  onTapSetting(): void {
    this.navigate(ROUTES.setting);
  }

  onTapRow(route: Route): void {
    this.navigate(route);
  }

  private navigate(route: Route): void {
    if (!this.state.canNavigate) return;
    // a screen refused while off-line leaves the rows tappable
    this.state.canNavigate = !openScreen(this.ctx, routeUrl(route));
  }
}
