import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectEnv, poi, type CollectEnv } from '../collecting/test-collect';
import { NO_POSITION, RADIUS_CHOICES, RangeSourceScreen } from './rangeSource';

afterEach(() => vi.useRealTimers());

/**
 * The position and the area text must be set before onLoad. The text goes out as the address of
 * the search, while the position is the centre of the circle.
 */
function open(env: CollectEnv = collectEnv()) {
  env.g._location = { lng: 113.93, lat: 22.54 };
  env.g._localcity = '广东省/深圳市/南山区';
  const screen = new RangeSourceScreen(env.ctx);
  screen.onLoad();
  screen.onLayout({}, 600);
  const frame = env.t.webViews.length - 1;
  return { env, screen, page: () => env.t.webViews[frame] };
}

describe('nearby screen', () => {
  it('opens at 距离(5公里) with the page in range mode at 5 km', () => {
    const { screen, page } = open();
    expect(RADIUS_CHOICES.map((c) => c.name)).toEqual([
      '距离(1公里)',
      '距离(2公里)',
      '距离(5公里)',
      '距离(10公里)',
      '距离(20公里)',
      '距离(30公里)',
      '距离(40公里)',
      '距离(50公里)',
    ]);
    // The picker starts at index 2, which is the 5 km choice.
    expect(screen.state.array[screen.state.index].name).toBe('距离(5公里)');
    const query = JSON.parse(decodeURI(page().url.split('?')[1]));
    expect(query).toMatchObject({ radius: 5, location: { lng: 113.93, lat: 22.54 }, windowHre: 600 });
  });

  it('距离(50公里) redraws the circle before any run, and the run sends the range commands with radius 50', () => {
    const { env, screen, page } = open();
    // Index 7 is the last of the eight choices, 50 km.
    screen.onRadiusChange(7);
    // The list holds this one call, so the circle was redrawn with no run and no status message
    // before it.
    expect(page().calls).toEqual([{ name: 'changeRange', argument: 50 }]);
    screen.onInputKeywords('超市');
    screen.onCollect();
    env.grant();
    // Each provider has its own range command, and all three must carry the same centre and
    // radius.
    for (const cmd of [
      'MSG_S_MAP_SEARCH_RANGE_GAODE',
      'MSG_S_MAP_SEARCH_RANGE_BAIDU',
      'MSG_S_MAP_SEARCH_RANGE_TENGXUN',
    ]) {
      expect(env.sent(cmd)[0]).toMatchObject({
        keywords: '超市',
        address: '广东省/深圳市/南山区',
        type: '附近客源',
        range: { location: { lat: 22.54, lng: 113.93 }, radius: 50 },
      });
    }
    // The full-map command must stay unused, since it would search a whole city and not the
    // circle.
    expect(env.sent('MSG_S_MAP_SEARCH_GAODE')).toEqual([]);
  });

  it('reacts to "collect-range" from its page and ignores "collect"', () => {
    const { env, screen, page } = open();
    screen.onInputKeywords('超市');
    page().post({ status: 'collect' });
    expect(env.sent('MSG_S_REQUEST_SEARCHID')).toHaveLength(0);
    page().post({ status: 'collect-range' });
    // The screen's requester name goes out as the request id.
    expect(env.sent('MSG_S_REQUEST_SEARCHID')[0]).toMatchObject({ requestId: 'rangeSource' });
    // The foreign status is ignored during a run as well, whereas the right one now asks whether
    // to stop.
    page().post({ status: 'collect' });
    expect(env.modalContents()).toEqual([]);
    page().post({ status: 'collect-range' });
    expect(env.modalContents()).toEqual(['是否结束采集？']);
  });

  it('a run shows its leads on the page and in the list; back with a run active leaves without a toast', async () => {
    const { env, screen, page } = open();
    screen.onInputKeywords('超市');
    screen.onCollect();
    env.grant();
    env.batch('tengxun', [poi('t1', '1'), poi('t2', '2')], true);
    // Two polls, one lead each, shown on the page in the order they came.
    await env.tick(700, 2);
    expect(
      page()
        .calls.filter((c) => c.name === 'setMap')
        .map((c) => (c.argument as { id: string }).id),
    ).toEqual(['t1', 't2']);
    expect(screen.onBackPress()).toBe(true);
    env.t.answerModal('confirm');
    await env.settle();
    // Unlike the full-map screen, this one leaves without 采集完成, yet the run is still saved with
    // its radius.
    expect(env.t.toasts).toEqual([]);
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
    expect(env.g._arrMapData[0]).toMatchObject({ type: '附近客源', radius: 5, total: 2 });
  });

  it('the radius cannot change while collecting', () => {
    const { env, screen, page } = open();
    screen.onInputKeywords('超市');
    screen.onCollect();
    env.grant();
    // Neither choosing a radius nor opening the picker may work now, as the providers were already
    // given 5 km.
    screen.onRadiusChange(0);
    screen.onTapRadius();
    expect(screen.state).toMatchObject({ radius: 5, index: 2, showPicker: false });
    expect(page().calls.some((c) => c.name === 'changeRange')).toBe(false);
  });

  it('without a position it asks the device once more; none at all says so and starts nothing', async () => {
    const env = collectEnv({ position: { longitude: 116.397, latitude: 39.909, accuracy: 20 } });
    const { screen } = open(env);
    // Cleared after opening, because open() sets a position of its own; 0, 0 counts as having
    // none.
    env.g._location = { lng: 0, lat: 0 };
    screen.onInputKeywords('超市');
    screen.onCollect();
    // Lets the position request resolve before the id is granted.
    await env.tick(0);
    env.grant();
    expect(env.t.positionTypes).toEqual(['gcj02']);
    const [request] = env.sent('MSG_S_MAP_SEARCH_RANGE_GAODE');
    expect(request.range).toMatchObject({ location: { lat: env.g._location.lat, lng: env.g._location.lng } });
    // The device reads 116.397 but the stored longitude is above 116.4: the search uses the
    // shifted gcj02 position, not the raw reading.
    expect(env.g._location.lng).toBeGreaterThan(116.4);

    // Here the device refuses, so the user gets the explanation and no search id is requested.
    const none = collectEnv({ position: new Error('denied') });
    const other = open(none);
    none.g._location = { lng: 0, lat: 0 };
    other.screen.onInputKeywords('超市');
    other.screen.onCollect();
    await none.tick(0);
    expect(none.toastTitles()).toEqual([NO_POSITION]);
    expect(none.sent('MSG_S_REQUEST_SEARCHID')).toEqual([]);
    expect(other.screen.state.isDisabledFn).toBe(false);
  });
});
