/*
 * Holds the fixed data that describes the app's screens: route names, one row per screen, and the
 * tab bar. The route constants feed both the rows and the tab list, and two small builders make
 * the rows that need nothing beyond a visible title bar and perhaps one button. Rows with flags, a
 * hidden title bar or a special look are written out in full. Routes here have no leading slash,
 * and the tab rows must keep the same order as the tab bar list.
 */
import type { RouteInfo, TabBarInfo } from '../platform/navigator';

/** The entry screen: the update check, which goes on to the login screen. */
export const ENTRY_ROUTE = 'pages/Update/Update';
/**
 * The row for this route has a transparent background, so the screen beneath stays in view while a
 * dialog is up.
 */
export const MODAL_ROUTE = 'pages/modal/modal';
/**
 * Its row carries no isQuit flag and turns swipeBack off.
 */
export const LOGIN_ROUTE = 'pages/login/login';
/**
 * Used both for the table row and for the first tab, which have to name the same route.
 */
export const HOME_ROUTE = 'pages/tabBar/home/home';
/**
 * Its row shows the title bar but gives it an empty title.
 */
export const WEB_BROWSER_ROUTE = 'pages/WebBrowser/WebBrowser';

/**
 * Flags are left undefined rather than set to false, so readers of a row should test them for
 * truthiness.
 */
const shown = (route: string, title: string): RouteInfo => ({ route, title, titleBar: 'shown' });
/**
 * The single label is wrapped because rightButtons is a list: a button of '采集记录' becomes ['采集记录'].
 */
const withButton = (route: string, title: string, button: string): RouteInfo => ({
  route,
  title,
  titleBar: 'shown',
  rightButtons: [button],
});

/** Every screen of the app, with its title bar and flags. */
export const SCREEN_TABLE: readonly RouteInfo[] = [
  { route: ENTRY_ROUTE, title: '', titleBar: 'none', isQuit: true },
  { route: LOGIN_ROUTE, title: '登录', titleBar: 'none', animation: 'fade-in', swipeBack: false },
  { route: HOME_ROUTE, title: '首页', titleBar: 'none', isQuit: true, isTabBar: true },
  {
    route: 'pages/tabBar/record/record',
    title: '记录',
    titleBar: 'shown',
    rightButtons: ['查询采集'],
    isQuit: true,
    isTabBar: true,
  },
  { route: 'pages/tabBar/msg/msg', title: '消息', titleBar: 'shown', isQuit: true, isTabBar: true },
  { route: 'pages/tabBar/about/about', title: '关于', titleBar: 'none', isQuit: true, isTabBar: true },
  withButton('pages/home/mapSource/mapSource', '全图客源', '采集记录'),
  shown('pages/home/groupSMS/groupSMS', '群发信息'),
  shown('pages/home/sendSMS/sendSMS', '发送短信'),
  withButton('pages/home/classifySource/classifySource', '行业客源', '采集记录'),
  withButton('pages/home/rangeSource/rangeSource', '附近客源', '采集记录'),
  withButton('pages/home/citySource/citySource', '同城客源', '采集记录'),
  withButton('pages/home/sourceManage/sourceManage', '客源管理', '更多客源'),
  shown('pages/about/meInfoCenter/meInfoCenter', '我 的 资 料'),
  shown('pages/about/share/share', '分 享 下 载'),
  shown('pages/about/feedback/feedback', '意见反馈'),
  shown('pages/about/contactUs/contactUs', '联系我们'),
  shown('pages/about/aboutUs/aboutUs', '关于我们'),
  shown('pages/about/setting/setting', '设  置'),
  shown('pages/about/KLVcourse/KLVcourse', '凯沃拉教程'),
  shown(WEB_BROWSER_ROUTE, ''),
  shown('pages/about/KLVcourse/QandA', '常见问题'),
  {
    route: MODAL_ROUTE,
    title: '',
    titleBar: 'none',
    background: 'transparent',
    animation: 'fade-in',
    swipeBack: false,
  },
  shown('pages/about/setting/accPrivacy', ''),
];

/** The tab bar, in its order; the about tab is labelled "我的". */
export const TAB_BAR: TabBarInfo = {
  color: '#8F8F8F',
  selectedColor: '#FFAD15',
  backgroundColor: '#FFFFFF',
  list: [
    { route: HOME_ROUTE, text: '首页', iconPath: 'static/home.png', selectedIconPath: 'static/homeHL.png' },
    {
      route: 'pages/tabBar/record/record',
      text: '记录',
      iconPath: 'static/record.png',
      selectedIconPath: 'static/recordHL.png',
    },
    {
      route: 'pages/tabBar/msg/msg',
      text: '消息',
      iconPath: 'static/talk.png',
      selectedIconPath: 'static/talkHL.png',
    },
    {
      route: 'pages/tabBar/about/about',
      text: '我的',
      iconPath: 'static/about.png',
      selectedIconPath: 'static/aboutHL.png',
    },
  ],
};
