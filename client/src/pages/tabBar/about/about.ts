import { computed, reactive } from 'vue';
import { Screen } from '../../../app/screen';

export interface AboutRow {
  label: string;
  icon: string;
  route: string;
}

const ROWS: AboutRow[] = [
  { label: '个人中心', icon: 'static/My_GeRen.png', route: 'pages/about/meInfoCenter/meInfoCenter' },
  { label: '分享下载', icon: 'static/My_FenXiang.png', route: 'pages/about/share/share' },
  { label: '凯沃拉教程', icon: 'static/My_JiaoCheng.png', route: 'pages/about/KLVcourse/KLVcourse' },
  { label: '意见反馈', icon: 'static/My_FanKui.png', route: 'pages/about/feedback/feedback' },
  { label: '联系我们', icon: 'static/My_LianXi.png', route: 'pages/about/contactUs/contactUs' },
  { label: '关于我们', icon: 'static/My_GuanYu.png', route: 'pages/about/aboutUs/aboutUs' },
  { label: '设置', icon: 'static/My_SheZhi.png', route: 'pages/about/setting/setting' },
];

/** The me tab: the user's face and name, and the rows to the profile, information and settings screens. */
export class AboutScreen extends Screen {
  readonly state = reactive({
    rows: ROWS,
    nick: computed(() => this.ctx.globalData._meInfo?.nick || '凯沃拉用户'),
    tel: computed(() => this.ctx.globalData._meInfo?.tel ?? ''),
    headImg: computed(() => this.ctx.globalData._meInfo?.headImg ?? 0),
  });

  onTapRow(route: string): void {
    this.ctx.platform.navigator
      .navigateTo('/' + route)
      .catch((error) => this.ctx.log.log('navigateTo', error));
  }
}
