import { describe, expect, it } from 'vitest';
import { SCREENS } from '../pages';
import { staticUrl } from './assets';
import { SCREEN_TABLE, TAB_BAR } from './screens';

describe('screen table', () => {
  it('has a screen for every route and a route for every screen', () => {
    expect(Object.keys(SCREENS).sort()).toEqual(SCREEN_TABLE.map((r) => r.route).sort());
  });

  it('has four tabs in order, all tab screens, with pictures that exist', () => {
    expect(TAB_BAR.list.map((t) => [t.route, t.text])).toEqual([
      ['pages/tabBar/home/home', '首页'],
      ['pages/tabBar/record/record', '记录'],
      ['pages/tabBar/msg/msg', '消息'],
      ['pages/tabBar/about/about', '我的'],
    ]);
    const tabs = SCREEN_TABLE.filter((r) => r.isTabBar).map((r) => r.route);
    expect(tabs).toEqual(TAB_BAR.list.map((t) => t.route));
    for (const item of TAB_BAR.list) {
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
    const info = SCREEN_TABLE.find((r) => r.route === route)!;
    expect([info.title, info.titleBar, info.rightButtons]).toEqual([title, titleBar, buttons]);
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
    expect(staticUrl('/' + path)).toBe(staticUrl(path));
  });
});
