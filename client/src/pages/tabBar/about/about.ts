import { computed, reactive } from 'vue';
import { ROUTES, routeUrl, type Route } from '../../../app/routes';
import { Screen } from '../../../app/screen';

export interface AboutRow {
  label: string;
  icon: string;
  route: Route;
}

const ROWS: AboutRow[] = [
  { label: '个人中心', icon: 'static/My_GeRen.png', route: ROUTES.meInfoCenter },
  { label: '分享下载', icon: 'static/My_FenXiang.png', route: ROUTES.share },
  { label: '凯沃拉教程', icon: 'static/My_JiaoCheng.png', route: ROUTES.KLVcourse },
  { label: '意见反馈', icon: 'static/My_FanKui.png', route: ROUTES.feedback },
  { label: '联系我们', icon: 'static/My_LianXi.png', route: ROUTES.contactUs },
  { label: '关于我们', icon: 'static/My_GuanYu.png', route: ROUTES.aboutUs },
  { label: '设置', icon: 'static/My_SheZhi.png', route: ROUTES.setting },
];

/** The me tab: the user's face and name, and the rows to the profile, information and settings screens. */
export class AboutScreen extends Screen {
  readonly state = reactive({
    rows: ROWS,
    nick: computed(() => this.ctx.globalData._meInfo?.nick || '凯沃拉用户'),
    tel: computed(() => this.ctx.globalData._meInfo?.tel ?? ''),
    headImg: computed(() => this.ctx.globalData._meInfo?.headImg ?? 0),
  });

  onTapRow(route: Route): void {
    this.ctx.platform.navigator
      .navigateTo(routeUrl(route))
      .catch((error) => this.ctx.log.log('navigateTo', error));
  }

  /** The header with the face opens the profile, as its row does. */
  onTapProfile(): void {
    this.onTapRow(ROUTES.meInfoCenter);
  }
}
