/*
 * Drives StackNavigator with fake screens that record what happens to them instead of drawing
 * anything. Each test calls setup for its own navigator, moves through the route table below, then
 * compares the hook calls, the open routes or the counters with what it expects. The call log is
 * shared by all fake screens of one setup, so its order shows how the hooks of different screens
 * interleave. Taking the log also empties it, so tests take it before the step they check to drop
 * the calls of the preparation.
 */
import { describe, expect, it } from 'vitest';
import type { Query, RouteInfo, ScreenHooks } from '../navigator';
import { StackNavigator } from './navigator';

/**
 * Three kinds of screen: one that quits but is no tab, plain pages that do neither, and tabs that
 * do both. The last path segments must differ, because the log and the recorded queries are keyed
 * by them.
 */
const routes: RouteInfo[] = [
  { route: 'pages/Update/Update', title: '', titleBar: 'none', isQuit: true },
  { route: 'pages/a/a', title: 'A', titleBar: 'shown' },
  { route: 'pages/b/b', title: 'B', titleBar: 'shown' },
  { route: 'pages/c/c', title: 'C', titleBar: 'shown' },
  { route: 'pages/tabBar/one/one', title: '一', titleBar: 'none', isTabBar: true, isQuit: true },
  { route: 'pages/tabBar/two/two', title: '二', titleBar: 'shown', isTabBar: true, isQuit: true },
];

/**
 * The argument maps a last path segment to what that screen's onBackPress returns. A screen left
 * out returns false, so the navigator handles the press itself.
 */
function setup(backPress: Record<string, boolean> = {}) {
  const calls: string[] = [];
  const queries: Record<string, Query> = {};
  const errors: string[] = [];
  let created = 0;
  let quits = 0;
  const name = (route: string) => route.split('/').pop()!;
  const nav = new StackNavigator({
    routes,
    tabBar: { color: '#8F8F8F', selectedColor: '#FFAD15', backgroundColor: '#fff', list: [] },
    onQuit: () => void (quits += 1),
    onError: (where) => void errors.push(where),
    createScreen(route) {
      // Counts factory calls, not visits: a screen that was kept alive and is shown again does not
      // raise it.
      created += 1;
      const n = name(route);
      const hooks: ScreenHooks = {
        onLoad: (query) => {
          queries[n] = query;
          calls.push(`${n}.onLoad`);
        },
        onShow: () => void calls.push(`${n}.onShow`),
        onHide: () => void calls.push(`${n}.onHide`),
        onUnload: () => void calls.push(`${n}.onUnload`),
        onBackPress: () => {
          calls.push(`${n}.onBackPress`);
          return backPress[n] ?? false;
        },
      };
      return { hooks, component: {}, props: {} };
    },
  });
  return {
    nav,
    calls,
    queries,
    errors,
    // Functions rather than plain values, since a number put into the returned object would stay
    // at 0.
    created: () => created,
    quits: () => quits,
    // Empties the array in place, so the hooks go on pushing to the same one.
    take: () => calls.splice(0),
  };
}

describe('StackNavigator', () => {
  it('calls the lifecycle hooks in the platform order on push, back and relaunch', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/a/a');
    expect(s.take()).toEqual(['a.onLoad', 'a.onShow']);
    await s.nav.navigateTo('/pages/b/b');
    // The screen beneath is hidden only after the new one has loaded and shown.
    expect(s.take()).toEqual(['b.onLoad', 'b.onShow', 'a.onHide']);
    await s.nav.navigateTo('pages/c/c');
    expect(s.take()).toEqual(['c.onLoad', 'c.onShow', 'b.onHide']);
    await s.nav.navigateBack();
    expect(s.take()).toEqual(['c.onUnload', 'b.onShow']);
    await s.nav.navigateTo('/pages/c/c');
    s.take();
    await s.nav.navigateBack(2);
    // b is closed on the way without being shown: onShow runs once, after the last level is
    // removed.
    expect(s.take()).toEqual(['c.onUnload', 'b.onUnload', 'a.onShow']);
    await s.nav.navigateTo('/pages/b/b');
    s.take();
    await s.nav.reLaunch('/pages/c/c');
    expect(s.take()).toEqual(['b.onUnload', 'a.onUnload', 'c.onLoad', 'c.onShow']);
    expect(s.nav.routes()).toEqual(['pages/c/c']);
  });

  it('keeps the screens under the top alive: back reveals the same instance', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/a/a');
    const first = s.nav.topEntry()!.instance;
    await s.nav.navigateTo('/pages/b/b');
    await s.nav.navigateBack();
    expect(s.nav.topEntry()!.instance).toBe(first);
    expect(s.created()).toBe(2);
  });

  // Values are decoded after the split, so an escaped & or = stays inside its value. A key without
  // = gives an empty string, a plus sign stays a plus, and a broken escape leaves the raw text.
  it.each([
    ['/pages/a/a?x=1&y=2', { x: '1', y: '2' }],
    ['/pages/a/a', {}],
    ['/pages/a/a?', {}],
    ['/pages/a/a?content=%E4%BD%A0%E5%A5%BD%26%3D&flag', { content: '你好&=', flag: '' }],
    ['/pages/a/a?tel=+86&bad=%E4%ZZ', { tel: '+86', bad: '%E4%ZZ' }],
    ['/pages/a/a?openUrl=%22http%3A%2F%2Fh%3A8080%2Fprivacy%2F%22', { openUrl: '"http://h:8080/privacy/"' }],
  ])('hands the decoded query of %s to onLoad', async (url, query) => {
    const s = setup();
    await s.nav.reLaunch('/pages/Update/Update');
    await s.nav.navigateTo(url);
    expect(s.queries.a).toEqual(query);
  });

  it('rejects unknown routes and tab routes for navigateTo, without touching the stack', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/a/a');
    s.take();
    await expect(s.nav.navigateTo('/pages/nope/nope')).rejects.toThrow(/not found/);
    await expect(s.nav.navigateTo('/pages/tabBar/one/one')).rejects.toThrow(/tabbar/);
    await expect(s.nav.switchTab('/pages/b/b')).rejects.toThrow(/not a tab/);
    // The checks run before a screen is created or the levels change, so a refused call leaves no
    // trace in the log.
    expect(s.take()).toEqual([]);
    expect(s.nav.routes()).toEqual(['pages/a/a']);
  });

  it('keeps each tab alive and switches with onHide/onShow, loading a tab on its first visit only', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/tabBar/one/one');
    expect(s.take()).toEqual(['one.onLoad', 'one.onShow']);
    await s.nav.switchTab('/pages/tabBar/two/two');
    // Unlike a push, a tab switch hides the old screen before the new one loads.
    expect(s.take()).toEqual(['one.onHide', 'two.onLoad', 'two.onShow']);
    await s.nav.switchTab('/pages/tabBar/one/one');
    expect(s.take()).toEqual(['two.onHide', 'one.onShow']);
    await s.nav.switchTab('/pages/tabBar/one/one');
    // The tab is already marked as shown, so choosing it again calls no hook.
    expect(s.take()).toEqual([]);
    expect(s.created()).toBe(2);
    expect(s.nav.routes()).toEqual(['pages/tabBar/one/one']);
  });

  it('switchTab closes the screens above the tabs, top first', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/tabBar/one/one');
    await s.nav.navigateTo('/pages/a/a');
    await s.nav.navigateTo('/pages/b/b');
    s.take();
    await s.nav.switchTab('/pages/tabBar/two/two');
    // No one.onHide here: that tab was hidden when a was pushed over it, and a hidden screen is
    // not hidden twice.
    expect(s.take()).toEqual(['b.onUnload', 'a.onUnload', 'two.onLoad', 'two.onShow']);
    expect(s.nav.routes()).toEqual(['pages/tabBar/two/two']);
  });

  it('switchTab from a screen outside the tabs closes it and opens the tab level', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/a/a');
    s.take();
    await s.nav.switchTab('/pages/tabBar/two/two');
    expect(s.take()).toEqual(['a.onUnload', 'two.onLoad', 'two.onShow']);
  });

  it('reLaunch unloads every loaded tab', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/tabBar/one/one');
    await s.nav.switchTab('/pages/tabBar/two/two');
    s.take();
    await s.nav.reLaunch('/pages/a/a');
    // Tabs within the level unload in the order of their first visit, whichever is current.
    expect(s.take()).toEqual(['one.onUnload', 'two.onUnload', 'a.onLoad', 'a.onShow']);
  });

  it('offers the back key to the top screen first; true holds it', async () => {
    const s = setup({ b: true });
    await s.nav.reLaunch('/pages/a/a');
    await s.nav.navigateTo('/pages/b/b');
    s.take();
    s.nav.backPress();
    expect(s.take()).toEqual(['b.onBackPress']);
    expect(s.nav.currentRoute()).toBe('pages/b/b');
    await s.nav.navigateTo('/pages/c/c');
    s.take();
    // Needs no await: the pop and its hooks run before backPress returns.
    s.nav.backPress();
    expect(s.take()).toEqual(['c.onBackPress', 'c.onUnload', 'b.onShow']);
  });

  it('the back key on the last screen leaves the app only on a quit screen', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/a/a');
    s.nav.backPress();
    expect(s.quits()).toBe(0);
    expect(s.nav.routes()).toEqual(['pages/a/a']);
    await s.nav.reLaunch('/pages/tabBar/two/two');
    s.nav.backPress();
    expect(s.quits()).toBe(1);
  });

  it('a throwing hook is reported and the stack goes on', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/a/a');
    const hooks = s.nav.topEntry()!.instance.hooks;
    // Replacing the hook on the live instance works because the navigator looks it up at each
    // call.
    hooks.onHide = () => {
      throw new Error('boom');
    };
    await s.nav.navigateTo('/pages/b/b');
    expect(s.errors).toEqual(['pages/a/a onHide']);
    expect(s.nav.currentRoute()).toBe('pages/b/b');
  });

  it('never pops the last screen', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/a/a');
    s.take();
    // With one level the count is min(max(1, 5), 0) = 0, so nothing is unloaded and onShow is not
    // repeated.
    await s.nav.navigateBack(5);
    expect(s.take()).toEqual([]);
    expect(s.nav.routes()).toEqual(['pages/a/a']);
  });

  it('redirectTo replaces the top screen', async () => {
    const s = setup();
    await s.nav.reLaunch('/pages/a/a');
    await s.nav.navigateTo('/pages/b/b');
    s.take();
    await s.nav.redirectTo('/pages/c/c?k=v');
    // a stays hidden underneath, so it gets no onShow while the top is exchanged.
    expect(s.take()).toEqual(['b.onUnload', 'c.onLoad', 'c.onShow']);
    expect(s.nav.routes()).toEqual(['pages/a/a', 'pages/c/c']);
    expect(s.queries.c).toEqual({ k: 'v' });
  });
});
