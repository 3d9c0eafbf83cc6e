// @vitest-environment happy-dom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { SCREENS, SCREEN_TABLE } from '../pages';
import { createTestPlatform } from '../platform/test';
import { StackNavigator } from '../platform/web/navigator';
import Shell from '../platform/web/Shell.vue';
import { appSqlite } from '../store/testing';
import { staticUrl } from './assets';
import { createAppConfig } from './config';
import { createDebugLog } from '../log/debug-log';
import { MODAL_SCREEN } from './show-modal';
import { startApp } from './start';

// Vant measures its title and tab bars again 100, 200 and 300 ms after mounting; let that run while the DOM exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

// The whole shell as main.ts builds it, on the recording platform with the real stack and views.
function start() {
  const t = createTestPlatform({ sqlite: appSqlite().sqlite, modal: MODAL_SCREEN });
  const log = createDebugLog(() => undefined);
  const navigator = new StackNavigator({
    ...SCREEN_TABLE,
    onQuit: () => t.platform.runtime.quit(),
    onError: (where, error) => log.log(where, error),
  });
  const platform = { ...t.platform, navigator };
  const wrapper = mount(Shell, { props: { navigator, resolveAsset: staticUrl } });
  const app = startApp({
    platform,
    log,
    config: createAppConfig({ serverHost: '', pageHost: 'app.test' }),
    screens: SCREENS,
  });
  return { t, app, navigator, wrapper };
}

/** Started, and past the entry screen's update check (no HTTP here: it goes on to the login screen). */
async function boot() {
  const started = start();
  for (let i = 0; i < 100 && started.navigator.currentRoute() !== 'pages/login/login'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return started;
}

const flush = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

// each view loads when its screen first opens: wait for it, so none is still mounting once the test is over
const drawn = (navigator: StackNavigator, routes: readonly string[]) =>
  vi.waitFor(() => expect(navigator.drawnScreens()).toEqual(expect.arrayContaining([...routes])));

describe('app shell', () => {
  it('opens the entry screen at start', async () => {
    const { navigator, wrapper } = start();
    await nextTick();
    expect(navigator.routes()[0]).toBe('pages/Update/Update');
    expect(wrapper.find('[data-route="pages/Update/Update"]').exists()).toBe(true);
  });

  it('draws the four tabs from the table and switches them, with the record tab’s title button', async () => {
    const { navigator, wrapper } = await boot();
    await navigator.reLaunch('/pages/tabBar/home/home');
    await nextTick();
    const labels = wrapper.findAll('.van-tabbar-item').map((item) => item.text());
    expect(labels).toEqual(['首页', '记录', '消息', '我的']);
    for (const [index, route] of SCREEN_TABLE.tabBar.list.map((item, i) => [i, item.route] as const)) {
      await wrapper.findAll('.van-tabbar-item')[index].trigger('click');
      await nextTick();
      expect(navigator.currentRoute()).toBe(route);
    }
    await wrapper.findAll('.van-tabbar-item')[1].trigger('click');
    await nextTick();
    const record = wrapper.find('[data-route="pages/tabBar/record/record"]');
    expect(record.find('.van-nav-bar__title').text()).toBe('记录');
    expect(record.find('.klv-title-button').text()).toBe('查询采集');
    await drawn(
      navigator,
      SCREEN_TABLE.tabBar.list.map((item) => item.route),
    );
    // the about tab hides the platform title bar: its own header is drawn instead
    expect(wrapper.find('[data-route="pages/tabBar/about/about"] .van-nav-bar').exists()).toBe(false);
  });

  it('shows a dialog over the current screen and answers the caller from its button', async () => {
    const { app, navigator, wrapper } = await boot();
    await navigator.reLaunch('/pages/tabBar/home/home');
    const answer = app.showModal({ content: '是否退出凯沃拉', confirmText: '退出' }).confirmed();
    // each view is loaded when its screen first opens
    await vi.waitFor(() =>
      expect(wrapper.find('[data-route="pages/modal/modal"] .klv-modal-content').exists()).toBe(true),
    );
    const modal = wrapper.find('[data-route="pages/modal/modal"]');
    expect(modal.find('.klv-modal-content').text()).toBe('是否退出凯沃拉');
    expect(modal.findAll('button').map((b) => b.text())).toEqual(['取消', '退出']);
    // the tab under the transparent dialog stays in view
    expect((wrapper.find('.klv-tabs').element as HTMLElement).style.display).not.toBe('none');
    await modal.find('.klv-modal-confirm').trigger('click');
    expect(await answer).toBe(true);
    await flush();
    expect(wrapper.find('[data-route="pages/modal/modal"]').exists()).toBe(false);
    expect(navigator.currentRoute()).toBe('pages/tabBar/home/home');
  });

  it('a tile opens its screen with the table’s title and button; back returns to the kept-alive tab', async () => {
    const { navigator, wrapper } = await boot();
    await navigator.reLaunch('/pages/tabBar/home/home');
    await navigator.navigateTo('/pages/home/mapSource/mapSource');
    await nextTick();
    const page = wrapper.find('[data-route="pages/home/mapSource/mapSource"]');
    expect(page.find('.van-nav-bar__title').text()).toBe('全图客源');
    expect(page.find('.klv-title-button').text()).toBe('采集记录');
    await drawn(navigator, ['pages/home/mapSource/mapSource']);
    navigator.backPress();
    await nextTick();
    expect(navigator.routes()).toEqual(['pages/tabBar/home/home']);
  });
});
