/**
 * Every screen's route, named once. The screen rows (pages/index.ts) and every navigation use these names;
 * the text of a route appears nowhere else.
 */
export const ROUTES = {
  Update: 'pages/Update/Update',
  login: 'pages/login/login',
  home: 'pages/tabBar/home/home',
  record: 'pages/tabBar/record/record',
  msg: 'pages/tabBar/msg/msg',
  about: 'pages/tabBar/about/about',
  mapSource: 'pages/home/mapSource/mapSource',
  groupSMS: 'pages/home/groupSMS/groupSMS',
  sendSMS: 'pages/home/sendSMS/sendSMS',
  classifySource: 'pages/home/classifySource/classifySource',
  rangeSource: 'pages/home/rangeSource/rangeSource',
  citySource: 'pages/home/citySource/citySource',
  sourceManage: 'pages/home/sourceManage/sourceManage',
  meInfoCenter: 'pages/about/meInfoCenter/meInfoCenter',
  share: 'pages/about/share/share',
  feedback: 'pages/about/feedback/feedback',
  contactUs: 'pages/about/contactUs/contactUs',
  aboutUs: 'pages/about/aboutUs/aboutUs',
  setting: 'pages/about/setting/setting',
  KLVcourse: 'pages/about/KLVcourse/KLVcourse',
  WebBrowser: 'pages/WebBrowser/WebBrowser',
  QandA: 'pages/about/KLVcourse/QandA',
  modal: 'pages/modal/modal',
  accPrivacy: 'pages/about/setting/accPrivacy',
} as const;

export type Route = (typeof ROUTES)[keyof typeof ROUTES];

/** The address of a route for the navigator: "/" + route, with the query if there is one. */
export function routeUrl(route: Route, query = ''): string {
  return '/' + route + (query ? '?' + query : '');
}
