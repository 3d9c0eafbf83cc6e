/*
 * Checks the screen table and the tab bar against the map of loaded screens and the picture
 * lookup. The expected rows are written out as literals rather than taken from the table's
 * constants, so a changed route, title or flag has to be changed here as well. The cases go from
 * matching route names, through the tabs and some sample rows, to the full ordered list, and end
 * with flags, special looks and pictures.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../pages';
import { staticUrl } from './assets';
import { SCREEN_TABLE, TAB_BAR } from './screens';

describe('screen table', () => {
  it('has a screen for every route and a route for every screen', () => {
    // Both sides are sorted because the key order of SCREENS is of no interest here. A route
    // listed twice in the table also fails, since object keys are unique and the lengths would
    // then differ.
    expect(Object.keys(SCREENS).sort()).toEqual(SCREEN_TABLE.map((r) => r.route).sort());
  });

  it('has four tabs in order, all tab screens, with pictures that exist', () => {
    // A tab's label is separate from its screen's title: the about tab reads '我的' here, while its
    // row in the table is titled '关于'.
    expect(TAB_BAR.list.map((t) => [t.route, t.text])).toEqual([
      ['pages/tabBar/home/home', '首页'],
      ['pages/tabBar/record/record', '记录'],
      ['pages/tabBar/msg/msg', '消息'],
      ['pages/tabBar/about/about', '我的'],
    ]);
    // Filtering keeps the table's order, so the flagged rows must stand in the same order as the
    // tab bar list. Moving a tab in one place without the other fails here.
    const tabs = SCREEN_TABLE.filter((r) => r.isTabBar).map((r) => r.route);
    expect(tabs).toEqual(TAB_BAR.list.map((t) => t.route));
    for (const item of TAB_BAR.list) {
      // An empty string from staticUrl counts as no picture for that path.
      expect(staticUrl(item.iconPath)).not.toBe('');
      expect(staticUrl(item.selectedIconPath)).not.toBe('');
    }
  });

  it.each([
    ['pages/tabBar/record/record', '记录', 'shown', ['查询采集']],
    ['pages/home/mapSource/mapSource', '全图客源', 'shown', ['采集记录']],
    ['pages/home/sourceManage/sourceManage', '客源管理', 'shown', ['更多客源']],
    ['pages/about/setting/setting', '设  置', 'shown', undefined],
    ['pages/tabBar/about/about', '关于', 'none', undefined],
    ['pages/modal/modal', '', 'none', undefined],
  ])('%s: title %s, title bar %s, buttons %j', (route, title, titleBar, buttons) => {
    // The `!` only satisfies the type checker. A route that is not in the table gives undefined,
    // and the next line then throws instead of reporting a mismatch.
    const info = SCREEN_TABLE.find((r) => r.route === route)!;
    expect([info.title, info.titleBar, info.rightButtons]).toEqual([title, titleBar, buttons]);
  });

  it('lists every screen in order with its title, title bar, right button and flags', () => {
    const Q = 'isQuit';
    const T = 'isTabBar';
    // Each tuple holds route, title, title bar, right buttons and the names of the flags that are
    // set. Spaces inside titles count, as in '设  置' with its two.
    const expected: Array<[string, string, 'none' | 'shown', string[] | undefined, string[]]> = [
      ['pages/Update/Update', '', 'none', undefined, [Q]],
      ['pages/login/login', '登录', 'none', undefined, []],
      ['pages/tabBar/home/home', '首页', 'none', undefined, [Q, T]],
      ['pages/tabBar/record/record', '记录', 'shown', ['查询采集'], [Q, T]],
      ['pages/tabBar/msg/msg', '消息', 'shown', undefined, [Q, T]],
      ['pages/tabBar/about/about', '关于', 'none', undefined, [Q, T]],
      ['pages/home/mapSource/mapSource', '全图客源', 'shown', ['采集记录'], []],
      ['pages/home/groupSMS/groupSMS', '群发信息', 'shown', undefined, []],
      ['pages/home/sendSMS/sendSMS', '发送短信', 'shown', undefined, []],
      ['pages/home/classifySource/classifySource', '行业客源', 'shown', ['采集记录'], []],
      ['pages/home/rangeSource/rangeSource', '附近客源', 'shown', ['采集记录'], []],
      ['pages/home/citySource/citySource', '同城客源', 'shown', ['采集记录'], []],
      ['pages/home/sourceManage/sourceManage', '客源管理', 'shown', ['更多客源'], []],
      ['pages/about/meInfoCenter/meInfoCenter', '我 的 资 料', 'shown', undefined, []],
      ['pages/about/share/share', '分 享 下 载', 'shown', undefined, []],
      ['pages/about/feedback/feedback', '意见反馈', 'shown', undefined, []],
      ['pages/about/contactUs/contactUs', '联系我们', 'shown', undefined, []],
      ['pages/about/aboutUs/aboutUs', '关于我们', 'shown', undefined, []],
      ['pages/about/setting/setting', '设  置', 'shown', undefined, []],
      ['pages/about/KLVcourse/KLVcourse', '凯沃拉教程', 'shown', undefined, []],
      ['pages/WebBrowser/WebBrowser', '', 'shown', undefined, []],
      ['pages/about/KLVcourse/QandA', '常见问题', 'shown', undefined, []],
      ['pages/modal/modal', '', 'none', undefined, []],
      ['pages/about/setting/accPrivacy', '', 'shown', undefined, []],
    ];
    // An absent flag leaves undefined in the last element and filter(Boolean) drops it: login
    // gives [], the entry screen ['isQuit'], and home ['isQuit', 'isTabBar'].
    expect(
      SCREEN_TABLE.map((r) => [
        r.route,
        r.title,
        r.titleBar,
        r.rightButtons,
        [r.isQuit && Q, r.isTabBar && T].filter(Boolean),
      ]),
    ).toEqual(expected);
    // The tuples above carry neither animation nor swipeBack, so the login row's values are
    // checked separately.
    const login = SCREEN_TABLE.find((r) => r.route === 'pages/login/login')!;
    expect([login.animation, login.swipeBack]).toEqual(['fade-in', false]);
  });

  it('marks the quit screens and the modal’s transparent, fading look', () => {
    expect(SCREEN_TABLE.filter((r) => r.isQuit).map((r) => r.route)).toEqual([
      'pages/Update/Update',
      'pages/tabBar/home/home',
      'pages/tabBar/record/record',
      'pages/tabBar/msg/msg',
      'pages/tabBar/about/about',
    ]);
    const modal = SCREEN_TABLE.find((r) => r.route === 'pages/modal/modal')!;
    expect([modal.background, modal.animation, modal.swipeBack]).toEqual(['transparent', 'fade-in', false]);
  });

  // None of these is a tab icon, so the tab case above does not cover them.
  it.each([
    'static/face/0.jpg',
    'static/face/9.jpg',
    'static/Home_Cen_11.png',
    'static/Home_SouSuo_11.png',
    'static/FKLV-3.png',
    'static/mark_bs.png',
    'static/icon.png',
    'static/My_SheZhi.png',
  ])('has the picture %s', (path) => {
    expect(staticUrl(path)).not.toBe('');
    // A path may be written with or without its leading slash and must resolve to the same URL.
    expect(staticUrl('/' + path)).toBe(staticUrl(path));
  });
});
