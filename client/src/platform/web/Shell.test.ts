// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted, ref } from 'vue';
import type { RouteInfo, ScreenHooks } from '../navigator';
import { installBackButton } from './back-button';
import { StackNavigator } from './navigator';
import Shell from './Shell.vue';

// Vant measures its title and tab bars again 100, 200 and 300 ms after mounting; let that run while the DOM exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

/**
 * Between them the routes cover what the tests compare: two tabs, one without and one with a title
 * bar, a pushed screen with a title button, and a pushed screen whose transparent background
 * leaves the one beneath it visible.
 */
const routes: RouteInfo[] = [
  { route: 'pages/tabBar/one/one', title: '一', titleBar: 'none', isTabBar: true, isQuit: true },
  {
    route: 'pages/tabBar/two/two',
    title: '记录',
    titleBar: 'shown',
    rightButtons: ['查询采集'],
    isTabBar: true,
  },
  { route: 'pages/a/a', title: '客源管理', titleBar: 'shown', rightButtons: ['更多客源'] },
  { route: 'pages/m/m', title: '', titleBar: 'none', background: 'transparent', animation: 'fade-in' },
];
/**
 * Each route here must match an isTabBar entry in routes. The icon paths are relative and go
 * through the resolveAsset given at mount, so static/homeHL.png is expected as
 * /assets/static/homeHL.png.
 */
const tabBar = {
  color: '#8F8F8F',
  selectedColor: '#FFAD15',
  backgroundColor: '#fff',
  list: [
    {
      route: 'pages/tabBar/one/one',
      text: '首页',
      iconPath: 'static/home.png',
      selectedIconPath: 'static/homeHL.png',
    },
    {
      route: 'pages/tabBar/two/two',
      text: '记录',
      iconPath: 'static/record.png',
      selectedIconPath: 'static/recordHL.png',
    },
  ],
};

// A view with its own local state, to see that kept-alive screens keep it; it tells its frame when it is drawn.
const Counter = defineComponent({
  props: { name: { type: String, required: true } },
  emits: ['drawn'],
  setup(props, { emit }) {
    // The count lives in the component instance, so a remount would start again at 0. A count that
    // survives a tab switch therefore shows that the instance was kept.
    const count = ref(0);
    onMounted(() => emit('drawn'));
    return () =>
      h('button', { class: `counter-${props.name}`, onClick: () => count.value++ }, String(count.value));
  },
});

/**
 * Builds a fresh navigator, mounted shell and log for each test, so no stack or count carries
 * over. The hooks of all screens and onQuit write to the same taps array, which lets a test check
 * the order of events across screens.
 */
function setup() {
  const taps: string[] = [];
  const nav = new StackNavigator({
    routes,
    tabBar,
    onQuit: () => taps.push('quit'),
    onError: () => {},
    createScreen(route) {
      // The last path segment tells screens apart: pages/a/a gives "a", hence the class counter-a
      // and log entries such as "a:0:更多客源".
      const name = route.split('/').pop()!;
      const hooks: ScreenHooks = {
        onNavigationBarButtonTap: (e) => void taps.push(`${name}:${e.index}:${e.text}`),
        onBackPress: () => {
          taps.push(`${name}:back`);
          // False means the screen does not handle the back press itself, so the navigator goes on
          // to close it.
          return false;
        },
      };
      return { hooks, component: Counter, props: { name } };
    },
  });
  const wrapper = mount(Shell, { props: { navigator: nav, resolveAsset: (p: string) => `/assets/${p}` } });
  return { nav, wrapper, taps };
}

/**
 * Reads only the element's own inline display, so an element inside a hidden parent still counts
 * as visible. Pass the very element the shell hides.
 */
const visible = (el: Element) => (el as HTMLElement).style.display !== 'none';

describe('Shell', () => {
  it('keeps each tab mounted with its state while another tab is shown', async () => {
    const { nav, wrapper } = setup();
    await nav.reLaunch('/pages/tabBar/one/one');
    await nextTick();
    await wrapper.find('.counter-one').trigger('click');
    await wrapper.find('.counter-one').trigger('click');
    const items = wrapper.findAll('.van-tabbar-item');
    expect(items.map((i) => i.text())).toEqual(['首页', '记录']);
    expect(wrapper.find('.van-tabbar-item img').attributes('src')).toBe('/assets/static/homeHL.png');
    await items[1].trigger('click');
    await nextTick();
    expect(nav.currentRoute()).toBe('pages/tabBar/two/two');
    // This wrapper is reused after switching back, so the later check is made on the same element,
    // not on a newly drawn one.
    const one = wrapper.find('[data-route="pages/tabBar/one/one"]');
    expect(visible(one.element)).toBe(false);
    expect(wrapper.find('.counter-one').text()).toBe('2');
    await wrapper.findAll('.van-tabbar-item')[0].trigger('click');
    await nextTick();
    expect(visible(one.element)).toBe(true);
    expect(wrapper.find('.counter-one').text()).toBe('2');
  });

  it('draws the title bar with its right button, and hides the screen under the top but keeps it', async () => {
    const { nav, wrapper, taps } = setup();
    await nav.reLaunch('/pages/tabBar/one/one');
    await nav.navigateTo('/pages/a/a');
    // Vue patches the DOM asynchronously; without this wait the new screen could not be found yet.
    await nextTick();
    const page = wrapper.find('[data-route="pages/a/a"]');
    expect(page.find('.van-nav-bar__title').text()).toBe('客源管理');
    await page.find('.klv-title-button').trigger('click');
    expect(taps).toEqual(['a:0:更多客源']);
    expect(wrapper.find('.klv-tabs').exists()).toBe(true);
    expect(visible(wrapper.find('.klv-tabs').element)).toBe(false);
    await page.find('.van-nav-bar__left').trigger('click');
    await nextTick();
    // The title bar's back arrow asks the screen's onBackPress first, and the screen is gone only
    // after that returned false.
    expect(taps).toEqual(['a:0:更多客源', 'a:back']);
    expect(wrapper.find('[data-route="pages/a/a"]').exists()).toBe(false);
    expect(visible(wrapper.find('.klv-tabs').element)).toBe(true);
  });

  it('knows the screens whose view has been drawn, each once, first drawn first', async () => {
    const { nav } = setup();
    expect(nav.drawnScreens()).toEqual([]);
    await nav.reLaunch('/pages/tabBar/one/one');
    await nextTick();
    await nav.navigateTo('/pages/a/a');
    await nextTick();
    await nav.navigateBack();
    // The second visit draws the screen again, yet its route must appear once in the list, at its
    // first position.
    await nav.navigateTo('/pages/a/a');
    await nextTick();
    expect(nav.drawnScreens()).toEqual(['pages/tabBar/one/one', 'pages/a/a']);
  });

  it('lets the screen under a transparent screen show through', async () => {
    const { nav, wrapper } = setup();
    await nav.reLaunch('/pages/tabBar/one/one');
    await nav.navigateTo('/pages/a/a');
    await nav.navigateTo('/pages/m/m');
    await nextTick();
    expect(visible(wrapper.find('[data-route="pages/a/a"]').element)).toBe(true);
    // Transparency reaches down one screen only: m shows a through, but a is opaque and still
    // covers the tabs.
    expect(visible(wrapper.find('.klv-tabs').element)).toBe(false);
    expect(wrapper.find('[data-route="pages/m/m"]').classes()).toContain('klv-enter-fade');
  });
});

describe('browser back button', () => {
  it('hands each back to the app and re-arms the guard entry', () => {
    let backs = 0;
    const before = window.history.length;
    const remove = installBackButton(window, () => void (backs += 1));
    expect(window.history.state).toEqual({ kelvora: 'guard' });
    // The event is dispatched by hand with the state of the entry below the guard, standing in for
    // a press of the browser's back button.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kelvora: 'base' } }));
    expect(backs).toBe(1);
    expect(window.history.state).toEqual({ kelvora: 'guard' });
    expect(window.history.length).toBeGreaterThan(before);
    remove();
    // After removal the listener must be gone, so this second event leaves the count at 1.
    window.dispatchEvent(new PopStateEvent('popstate', {}));
    expect(backs).toBe(1);
  });
});
