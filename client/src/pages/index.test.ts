/*
 * Checks the screen list as the app will use it: each route is opened on a real `StackNavigator`
 * fed from `SCREEN_TABLE` and `SCREENS`, and what the navigator then holds is compared with a
 * table written out by hand. The tab bar and the picture paths are checked from the same exports.
 * Because the table is a second, independent copy, a change of title, flag, button or order in
 * `SCREENS` has to be repeated here before the test passes again.
 */
import { describe, expect, it } from 'vitest';
import { staticUrl } from '../app/assets';
import { createScreenFactory } from '../app/screen';
import { createTestApp } from '../app/testing';
import { StackNavigator } from '../platform/web/navigator';
import { SCREENS, SCREEN_TABLE } from '.';

describe('screen rows', () => {
  // every screen's modules load (and are transformed) on first use here: seconds on a busy machine
  it('open every screen on the navigator with its title, title bar, right button and flags, in order', async () => {
    // Short names for the last column of the table below, which lists the flags that are set on a
    // route.
    const Q = 'isQuit';
    const T = 'isTabBar';
    // Columns: route, title, title bar, right buttons, flags. `undefined` means the row sets no
    // right buttons, and an empty flag list means neither flag is set. The order of the rows
    // matters, as it is compared with the order of the routes further down.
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
    // every route opened for real: the navigator knows it and the registry builds its controller
    const { ctx } = createTestApp();
    const nav = new StackNavigator({
      ...SCREEN_TABLE,
      onQuit: () => {},
      // Throws the error again, so that a failure reported by the navigator is not quietly dropped
      // by this handler.
      onError: (_where, error) => {
        throw error;
      },
    });
    // The navigator has to exist first, because the screens get a context whose platform carries
    // it: a screen that navigates while opening then moves this stack. The context is copied, so
    // the one from `createTestApp` keeps its own navigator.
    nav.useScreens(createScreenFactory(SCREENS, { ...ctx, platform: { ...ctx.platform, navigator: nav } }));
    const seen: unknown[] = [];
    for (const route of expected.map(([r]) => r)) {
      await nav.reLaunch('/' + route);
      // the bottom screen: the entry screen goes straight on to the login screen
      const level = nav.state.levels[0];
      // A level holds either one page or the set of tabs; for tabs the entry to look at is the
      // current one.
      const entry = level.kind === 'page' ? level.entry : level.tabs[level.current];
      const info = entry.info;
      seen.push([
        entry.route,
        entry.title,
        info.titleBar,
        info.rightButtons,
        [info.isQuit && Q, info.isTabBar && T].filter(Boolean),
      ]);
    }
    expect(seen).toEqual(expected);
    // The loop above follows the hand-written order and would miss a route that only the app has,
    // so the whole route list is compared as well.
    expect(SCREEN_TABLE.routes.map((r) => r.route)).toEqual(expected.map(([r]) => r));
    // a screen that loads on opening finds its controller and view in its modules
    for (const screen of SCREENS) {
      // Rows without `load` already got their controller through a static import, so there is no
      // module lookup to check.
      if (!('load' in screen)) continue;
      const { controller, view } = await screen.load();
      // The route stands on both sides only to name the screen in a failure message. A controller
      // is a class, hence 'function'; a view is a component object.
      expect([screen.row.route, typeof controller, typeof view]).toEqual([
        screen.row.route,
        'function',
        'object',
      ]);
    }

    // Animation, swipe back and background have no column in the table, so the two routes that set
    // them are checked on their own.
    const login = nav.routeInfo('pages/login/login')!;
    expect([login.animation, login.swipeBack]).toEqual(['fade-in', false]);
    const modal = nav.routeInfo('pages/modal/modal')!;
    expect([modal.background, modal.animation, modal.swipeBack]).toEqual(['transparent', 'fade-in', false]);
  }, 20000);

  it('draw four tabs in order from the tab rows, with pictures that exist', () => {
    const { tabBar, routes } = SCREEN_TABLE;
    expect(tabBar.list.map((t) => [t.route, t.text])).toEqual([
      ['pages/tabBar/home/home', '首页'],
      ['pages/tabBar/record/record', '记录'],
      ['pages/tabBar/msg/msg', '消息'],
      ['pages/tabBar/about/about', '我的'],
    ]);
    // The tabs can be found by the flag on the routes and by the tab bar's list; both must give
    // the same routes in the same order.
    expect(routes.filter((r) => r.isTabBar).map((r) => r.route)).toEqual(tabBar.list.map((t) => t.route));
    expect([tabBar.color, tabBar.selectedColor, tabBar.backgroundColor]).toEqual([
      '#8F8F8F',
      '#FFAD15',
      '#FFFFFF',
    ]);
    for (const item of tabBar.list) {
      expect(staticUrl(item.iconPath)).not.toBe('');
      expect(staticUrl(item.selectedIconPath)).not.toBe('');
    }
  });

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
    // A leading slash must make no difference to the address found.
    expect(staticUrl('/' + path)).toBe(staticUrl(path));
  });
});
