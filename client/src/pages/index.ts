/*
 * Lists the app's screens as rows and turns the list into the table that the navigator works from.
 * A row joins a route and its look to a controller and a view, and its position in the list is its
 * position in the navigator's table. The update, login, tab, browser and modal screens import
 * their controllers statically, so these are there as soon as this module is; the other rows
 * import controller and view on demand through `loadScreen`. Adding a static import of such a
 * controller here would pull it into the first load again. A row with a `tab` also supplies the
 * text and pictures of a tab.
 */
import {
  defineLazyScreen,
  defineScreen,
  loadScreen,
  screenTable,
  type ScreenContext,
  type EagerScreen,
  type ScreenDefinition,
  type ScreenRow,
} from '../app/screen';
import { ROUTES } from '../app/routes';
import { ComingSoonScreen } from './ComingSoon/ComingSoon';
import { UpdateScreen } from './Update/Update';
import { LoginScreen } from './login/login';
import { HomeScreen } from './tabBar/home/home';
import { RecordScreen } from './tabBar/record/record';
import { MsgScreen } from './tabBar/msg/msg';
import { AboutScreen } from './tabBar/about/about';
import { WebBrowserScreen } from './WebBrowser/WebBrowser';
import { ModalScreen } from './modal/modal';

/** The row of a route not built yet; the name it shows is its title without the spacing, unless given. */
export function comingSoon(row: ScreenRow, name = row.title.replace(/\s+/g, '')): EagerScreen {
  // A controller is built from the context alone, so the name cannot be passed when the screen
  // opens; each call makes its own subclass that holds the name in its closure. By default the
  // name is the title with all white space removed: the title '我 的 资 料' gives '我的资料'. An empty
  // title gives an empty name, so such a row needs the second argument. The default applies only
  // when that argument is left out or undefined; an empty string passed on purpose is kept.
  const Named = class extends ComingSoonScreen {
    constructor(ctx: ScreenContext) {
      super(ctx, name);
    }
  };
  // The row goes on unchanged, so the title bar keeps the spaced title and only the name given to
  // the controller loses its spaces. The subclass exists at once, while the view is imported when
  // it is asked for. Since the result is an ordinary screen definition, it can stand in the list
  // beside the finished screens, and replacing it later touches nothing but its own row.
  return defineScreen(row, Named, () => import('./ComingSoon/ComingSoon.vue'));
}

/**
 * Every screen of the app, one row each, in the navigator's order.
 * Building a screen: its folder `pages/<group>/<name>/` with `<name>.ts` (a Screen subclass) and `<name>.vue`
 * (props: { screen }), and its row here turned from `comingSoon(...)` into `defineScreen(..., Controller, view)`.
 */
export const SCREENS: readonly ScreenDefinition[] = [
  defineScreen(
    { route: ROUTES.Update, title: '', titleBar: 'none', isQuit: true },
    UpdateScreen,
    () => import('./Update/Update.vue'),
  ),
  defineScreen(
    { route: ROUTES.login, title: '登录', titleBar: 'none', animation: 'fade-in', swipeBack: false },
    LoginScreen,
    () => import('./login/login.vue'),
  ),
  defineScreen(
    {
      route: ROUTES.home,
      title: '首页',
      titleBar: 'none',
      isQuit: true,
      tab: { text: '首页', iconPath: 'static/home.png', selectedIconPath: 'static/homeHL.png' },
    },
    HomeScreen,
    () => import('./tabBar/home/home.vue'),
  ),
  defineScreen(
    {
      route: ROUTES.record,
      title: '记录',
      titleBar: 'shown',
      rightButtons: ['查询采集'],
      isQuit: true,
      tab: { text: '记录', iconPath: 'static/record.png', selectedIconPath: 'static/recordHL.png' },
    },
    RecordScreen,
    () => import('./tabBar/record/record.vue'),
  ),
  defineScreen(
    {
      route: ROUTES.msg,
      title: '消息',
      titleBar: 'shown',
      isQuit: true,
      tab: { text: '消息', iconPath: 'static/talk.png', selectedIconPath: 'static/talkHL.png' },
    },
    MsgScreen,
    () => import('./tabBar/msg/msg.vue'),
  ),
  // the about tab is labelled "我的"
  defineScreen(
    {
      route: ROUTES.about,
      title: '关于',
      titleBar: 'none',
      isQuit: true,
      tab: { text: '我的', iconPath: 'static/about.png', selectedIconPath: 'static/aboutHL.png' },
    },
    AboutScreen,
    () => import('./tabBar/about/about.vue'),
  ),
  defineLazyScreen(
    { route: ROUTES.mapSource, title: '全图客源', titleBar: 'shown', rightButtons: ['采集记录'] },
    loadScreen(
      () => import('./home/mapSource/mapSource'),
      'MapSourceScreen',
      () => import('./home/mapSource/mapSource.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.groupSMS, title: '群发信息', titleBar: 'shown' },
    loadScreen(
      () => import('./home/groupSMS/groupSMS'),
      'GroupSMSScreen',
      () => import('./home/groupSMS/groupSMS.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.sendSMS, title: '发送短信', titleBar: 'shown' },
    loadScreen(
      () => import('./home/sendSMS/sendSMS'),
      'SendSMSScreen',
      () => import('./home/sendSMS/sendSMS.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.classifySource, title: '行业客源', titleBar: 'shown', rightButtons: ['采集记录'] },
    loadScreen(
      () => import('./home/classifySource/classifySource'),
      'ClassifySourceScreen',
      () => import('./home/classifySource/classifySource.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.rangeSource, title: '附近客源', titleBar: 'shown', rightButtons: ['采集记录'] },
    loadScreen(
      () => import('./home/rangeSource/rangeSource'),
      'RangeSourceScreen',
      () => import('./home/rangeSource/rangeSource.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.citySource, title: '同城客源', titleBar: 'shown', rightButtons: ['采集记录'] },
    loadScreen(
      () => import('./home/citySource/citySource'),
      'CitySourceScreen',
      () => import('./home/citySource/citySource.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.sourceManage, title: '客源管理', titleBar: 'shown', rightButtons: ['更多客源'] },
    loadScreen(
      () => import('./home/sourceManage/sourceManage'),
      'SourceManageScreen',
      () => import('./home/sourceManage/sourceManage.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.meInfoCenter, title: '我 的 资 料', titleBar: 'shown' },
    loadScreen(
      () => import('./about/meInfoCenter/meInfoCenter'),
      'MeInfoCenterScreen',
      () => import('./about/meInfoCenter/meInfoCenter.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.share, title: '分 享 下 载', titleBar: 'shown' },
    loadScreen(
      () => import('./about/share/share'),
      'ShareScreen',
      () => import('./about/share/share.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.feedback, title: '意见反馈', titleBar: 'shown' },
    loadScreen(
      () => import('./about/feedback/feedback'),
      'FeedbackScreen',
      () => import('./about/feedback/feedback.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.contactUs, title: '联系我们', titleBar: 'shown' },
    loadScreen(
      () => import('./about/contactUs/contactUs'),
      'ContactUsScreen',
      () => import('./about/contactUs/contactUs.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.aboutUs, title: '关于我们', titleBar: 'shown' },
    loadScreen(
      () => import('./about/aboutUs/aboutUs'),
      'AboutUsScreen',
      () => import('../components/WebPage.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.setting, title: '设  置', titleBar: 'shown' },
    loadScreen(
      () => import('./about/setting/setting'),
      'SettingScreen',
      () => import('./about/setting/setting.vue'),
    ),
  ),
  defineLazyScreen(
    { route: ROUTES.KLVcourse, title: '凯沃拉教程', titleBar: 'shown' },
    loadScreen(
      () => import('./about/KLVcourse/KLVcourse'),
      'KLVcourseScreen',
      () => import('./about/KLVcourse/KLVcourse.vue'),
    ),
  ),
  defineScreen(
    { route: ROUTES.WebBrowser, title: '', titleBar: 'shown' },
    WebBrowserScreen,
    () => import('../components/WebPage.vue'),
  ),
  defineLazyScreen(
    { route: ROUTES.QandA, title: '常见问题', titleBar: 'shown' },
    loadScreen(
      () => import('./about/KLVcourse/QandA'),
      'QandAScreen',
      () => import('../components/WebPage.vue'),
    ),
  ),
  defineScreen(
    {
      route: ROUTES.modal,
      title: '',
      titleBar: 'none',
      background: 'transparent',
      animation: 'fade-in',
      swipeBack: false,
    },
    ModalScreen,
    () => import('./modal/modal.vue'),
  ),
  defineLazyScreen(
    { route: ROUTES.accPrivacy, title: '', titleBar: 'shown' },
    loadScreen(
      () => import('./about/setting/accPrivacy'),
      'AccPrivacyScreen',
      () => import('./about/setting/accPrivacy.vue'),
    ),
  ),
];

/** The navigator's screen table and tab bar, from the rows. */
export const SCREEN_TABLE = screenTable(SCREENS, {
  color: '#8F8F8F',
  selectedColor: '#FFAD15',
  backgroundColor: '#FFFFFF',
});
