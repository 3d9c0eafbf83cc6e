import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import { openMapPage, standInCalls, type StandInCall } from '../lib/map-page';
import { useSystem } from '../lib/suite';

const suite = useSystem({ mapStandIns: true });

// the page alone fills the phone's screen
const HEIGHT = 844;
/**
 * Given in GCJ-02, the system AMap and Tencent take as it is; Baidu's expected centre is converted
 * from it.
 */
const CENTRE = { lng: 113.6253, lat: 34.7466 };
const KEYS = { gdKey: 'stand-in-gd', bdKey: 'stand-in-bd', txKey: 'stand-in-tx' };
const NO_KEYS = { gdKey: '', bdKey: '', txKey: '' };
/**
 * The number spreads the leads out and makes each recognisable: lead 4 has the phone 13903710004
 * and lies 0.016 degrees east and 0.008 north of the centre.
 */
const lead = (source: string, n: number, name = `郑州老街烩面馆${n}号店`) => ({
  source,
  name,
  phone: `1390371${String(n).padStart(4, '0')}`,
  location: { lng: CENTRE.lng + n * 0.004, lat: CENTRE.lat + n * 0.002 },
  isRepeat: false,
});

async function context(): Promise<BrowserContext> {
  return phoneContext(suite.browser);
}

/**
 * Keeps the order of the calls, so the first entry is the earliest and `at(-1)` the latest.
 */
const calls = async (frame: Frame, lib: StandInCall['lib'], call: string) =>
  (await standInCalls(frame, lib)).filter((c) => c.call === call);

/** The label has come up (its 70 ms timer has run), so a screenshot shows it. */
const labelShown = (frame: Frame) =>
  expect.poll(() => frame.locator('.lead-label').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.9');

/**
 * Waits for at least this many calls, so a surplus passes here; tests that care about the exact
 * number check the length afterwards.
 */
async function waitForCall(frame: Frame, lib: StandInCall['lib'], call: string, count = 1) {
  await expect
    .poll(async () => (await calls(frame, lib, call)).length, { timeout: 10000 })
    .toBeGreaterThanOrEqual(count);
}

describe('the embedded map page in Chromium', () => {
  it('in full mode loads three libraries, counts leads per provider and marks the visible map', async () => {
    const ctx = await context();
    const host = await openMapPage(ctx, suite.system.appUrl, {
      ...KEYS,
      windowHre: HEIGHT,
      location: CENTRE,
    });
    const { frame } = host;
    // The libraries load independently of one another, so each is awaited by a call of its own
    // before anything is compared.
    await waitForCall(frame, 'AMap', 'Map');
    await waitForCall(frame, 'BMapGL', 'centerAndZoom');
    await waitForCall(frame, 'qq.maps', 'Map');

    // each library from its setting with its version and key
    const loads = suite.standIns!.requests.map((r) => [r.source, r.query]);
    // The order of the three requests is left open, since nothing makes one library wait for
    // another.
    expect(loads).toEqual(
      expect.arrayContaining([
        ['gaode', expect.objectContaining({ v: '1.4.15', key: 'stand-in-gd' })],
        ['baidu', expect.objectContaining({ v: '1.0', type: 'webgl', ak: 'stand-in-bd' })],
        ['tengxun', expect.objectContaining({ v: '2.exp', key: 'stand-in-tx' })],
      ]),
    );
    // AMap and Tencent in GCJ-02 as given, Baidu in BD-09
    const [amap] = await calls(frame, 'AMap', 'Map');
    expect(amap.args[1]).toEqual({ center: CENTRE, zoom: 13, resizeEnable: true });
    const [baidu] = await calls(frame, 'BMapGL', 'centerAndZoom');
    // The expected centre comes from the same conversion, GCJ-02 to BD-09, so a page that passed
    // the coordinates on unchanged would fail.
    const [bdLng, bdLat] = gcoord.transform([CENTRE.lng, CENTRE.lat], gcoord.GCJ02, gcoord.BD09);
    expect(baidu.args).toEqual([{ lng: bdLng, lat: bdLat }, 13]);
    expect(await calls(frame, 'BMapGL', 'enableScrollWheelZoom')).toEqual([
      { lib: 'BMapGL', call: 'enableScrollWheelZoom', args: [true] },
    ]);
    const [tencent] = await calls(frame, 'qq.maps', 'Map');
    expect(tencent.args[1]).toEqual({ center: CENTRE, zoom: 13, disableDefaultUI: true });

    const buttons = frame.locator('.provider');
    expect(await buttons.allTextContents()).toEqual(['高德', '百度', '腾讯']);
    expect(await frame.locator('.provider.active').textContent()).toBe('高德');

    // Status 0 means collecting, when the button offers to stop; status 1 means stopped.
    await host.call('modifyStatus', { status: 0 });
    await expect.poll(() => frame.locator('.collect').textContent()).toBe('停止采集');
    await host.call('setMap', lead('gaode', 1));
    await waitForCall(frame, 'AMap', 'Marker');
    const [marker] = await calls(frame, 'AMap', 'Marker');
    // Also shows that the lead's position reaches AMap without conversion.
    expect(marker.args[0]).toMatchObject({ position: lead('gaode', 1).location, offset: { x: -10, y: -20 } });
    // The icon may be a file address or the picture inlined as data, depending on how the page was
    // built.
    expect((marker.args[0] as { icon: string }).icon).toMatch(/mark_bs|^data:image\/png/);

    // three Baidu leads while the Tencent map is visible: the Tencent map shows the last one
    await buttons.filter({ hasText: '腾讯' }).click();
    expect(await frame.locator('.map.visible').getAttribute('data-source')).toBe('tengxun');
    for (const n of [2, 3, 4]) await host.call('setMap', lead('baidu', n));
    // Counts go by the lead's provider, not by the map on screen: Baidu gains three while Tencent
    // stays without a number.
    await expect.poll(() => buttons.allTextContents()).toEqual(['高德(1)', '百度(3)', '腾讯']);
    await waitForCall(frame, 'qq.maps', 'Marker', 3);
    const tencentMarkers = await calls(frame, 'qq.maps', 'Marker');
    expect((tencentMarkers.at(-1)!.args[0] as { position: unknown }).position).toEqual(
      lead('baidu', 4).location,
    );
    // Three markers but two removals: each new lead takes the one before it off the map, and the
    // first had none to replace.
    expect(await calls(frame, 'qq.maps', 'setMap')).toHaveLength(2);
    // The hidden maps get nothing. Baidu has no marker despite its three leads, and AMap keeps the
    // one drawn while it was visible.
    expect(await calls(frame, 'BMapGL', 'Marker')).toHaveLength(0);
    expect(await calls(frame, 'AMap', 'Marker')).toHaveLength(1);

    // the label shows the newest lead, name and number run together
    const label = frame.locator('.lead-label');
    expect(await label.textContent()).toBe(`${lead('baidu', 4).name}${lead('baidu', 4).phone}`);
    await expect.poll(() => label.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.9');
    await screenshot(host.page, 'map-page-full-collecting');

    await frame.locator('.collect').click();
    // The tap only tells the host. The button keeps its text until the host answers with
    // modifyStatus, so the page never runs ahead of the app.
    await expect.poll(() => host.received()).toEqual([{ status: 'collect' }]);
    expect(await frame.locator('.collect').textContent()).toBe('停止采集');

    await host.call('modifyStatus', { status: 1 });
    await expect.poll(() => frame.locator('.collect').textContent()).toBe('开始采集');
    await expect.poll(() => label.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    // Stopping hides the label but keeps the counts; they are cleared when the next collection
    // starts, just below.
    expect(await buttons.allTextContents()).toEqual(['高德(1)', '百度(3)', '腾讯']);
    await host.call('modifyStatus', { status: 0 });
    await expect.poll(() => buttons.allTextContents()).toEqual(['高德', '百度', '腾讯']);
    await ctx.close();
  });

  it('in range mode loads AMap alone, draws the circle, and redraws it at 50 km on changeRange', async () => {
    const ctx = await context();
    // Earlier tests may have left requests in the shared list, so only those after this point are
    // compared.
    const before = suite.standIns!.requests.length;
    const host = await openMapPage(ctx, suite.system.appUrl, {
      ...KEYS,
      windowHre: HEIGHT,
      location: CENTRE,
      radius: 5,
    });
    const { frame } = host;
    // zoomIn is the last call of the drawing, so the full sequence is there once it has been seen.
    await waitForCall(frame, 'AMap', 'zoomIn');
    expect(suite.standIns!.requests.slice(before).map((r) => r.source)).toEqual(['gaode']);
    expect(await frame.locator('.providers').isVisible()).toBe(false);
    const amap = (await standInCalls(frame, 'AMap')).map((c) => c.call);
    expect(amap).toEqual(['Map', 'Circle', 'add', 'setFitView', 'zoomIn']);
    const [circle] = await calls(frame, 'AMap', 'Circle');
    // The radius is given in kilometres and drawn in metres: 5 becomes 5000.
    expect(circle.args[0]).toMatchObject({ center: CENTRE, radius: 5000, strokeWeight: 3, fillOpacity: 0.1 });
    expect((await calls(frame, 'AMap', 'setFitView'))[0].args).toEqual([[{ circle: 5000 }]]);

    await host.call('modifyStatus', { status: 0 });
    // A Tencent lead, yet its marker is expected on AMap, the one map there is in range mode.
    await host.call('setMap', lead('tengxun', 1));
    await waitForCall(frame, 'AMap', 'Marker');
    await labelShown(frame);
    await screenshot(host.page, 'map-page-range-collecting');
    await host.call('changeRange', 50);
    await waitForCall(frame, 'AMap', 'Circle', 2);
    const after = (await standInCalls(frame, 'AMap')).map((c) => c.call);
    // clearMap takes away the marker together with the old circle, so the circle has to be made
    // and added again; starting the slice at the marker leaves out the first drawing.
    expect(after.slice(after.indexOf('Marker'))).toEqual([
      'Marker',
      'add',
      'panTo',
      'clearMap',
      'Circle',
      'add',
      'setFitView',
      'zoomIn',
    ]);
    expect((await calls(frame, 'AMap', 'Circle'))[1].args[0]).toMatchObject({ radius: 50000 });
    expect(await frame.locator('.stand-in-marker').count()).toBe(0);

    await frame.locator('.collect').click();
    // The status differs from the plain `collect` of full mode, so the host can tell which mode
    // the tap came from.
    await expect.poll(() => host.received()).toEqual([{ status: 'collect-range' }]);
    await ctx.close();
  });

  it('without keys draws its own map: the tag, the centre, the circle and the markers of the leads', async () => {
    const ctx = await context();
    const before = suite.standIns!.requests.length;
    const host = await openMapPage(ctx, suite.system.appUrl, {
      ...NO_KEYS,
      windowHre: HEIGHT,
      location: CENTRE,
    });
    const { frame } = host;
    await frame.locator('.map[data-source="gaode"] .offline-tag').waitFor();
    // All three maps draw themselves, the two hidden ones as well; text is read from hidden
    // elements too.
    expect(await frame.locator('.offline-tag').allTextContents()).toEqual([
      '离线地图',
      '离线地图',
      '离线地图',
    ]);
    expect(suite.standIns!.requests.length).toBe(before);
    expect(await frame.locator('.offline-scale-text').first().textContent()).toMatch(/^\d+ (米|公里)$/);

    await host.call('modifyStatus', { status: 0 });
    for (const n of [1, 2, 3, 4, 5]) await host.call('setMap', lead('gaode', n));
    // Five leads but one pin: the wait below fails if the locator matches more than one element,
    // so earlier pins must be gone.
    const pin = frame.locator('.map[data-source="gaode"] .offline-pin');
    await pin.waitFor({ state: 'visible' });
    // panned to the newest: the pin's tip, 20 px down its picture, ends at the centre of the map
    await expect
      .poll(async () => {
        // The box is null for an element that is not shown, hence the wait for the pin beforehand.
        const box = (await pin.boundingBox())!;
        return [Math.round(box.x + box.width / 2), Math.round(box.y + 20)];
      })
      .toEqual([195, HEIGHT / 2]);
    expect(await frame.locator('.provider').allTextContents()).toEqual(['高德(5)', '百度', '腾讯']);
    await labelShown(frame);
    await screenshot(host.page, 'map-page-offline-full');

    // it zooms with its buttons and pans under a finger, like a map
    const amap = frame.locator('.map[data-source="gaode"]');
    const scale = amap.locator('.offline-scale-text');
    expect(await scale.textContent()).toBe('1 公里');
    // Each step doubles or halves the scale, so one tap takes the bar from 1 公里 to 500 米.
    await amap.getByRole('button', { name: '放大' }).click();
    expect(await scale.textContent()).toBe('500 米');
    await amap.getByRole('button', { name: '缩小' }).click();
    await host.page.mouse.move(200, 500);
    await host.page.mouse.wheel(0, -100);
    // The zoom-out tap above is proved here: only from 1 公里 does one turn of the wheel lead to 500
    // 米.
    await expect.poll(() => scale.textContent()).toBe('500 米');
    await host.page.mouse.wheel(0, 100);
    await expect.poll(() => scale.textContent()).toBe('1 公里');
    const start = (await pin.boundingBox())!;
    await host.page.mouse.move(200, 500);
    await host.page.mouse.down();
    // Moved in five steps so that the page sees a drag and not a single jump. From (200, 500) to
    // (150, 460) the map, and the pin with it, must shift by -50 and -40.
    await host.page.mouse.move(150, 460, { steps: 5 });
    await host.page.mouse.up();
    const after = (await pin.boundingBox())!;
    expect([Math.round(after.x - start.x), Math.round(after.y - start.y)]).toEqual([-50, -40]);
    await ctx.close();
  });

  it('without keys in range mode draws the circle on its own map and clears it on changeRange', async () => {
    const ctx = await context();
    const host = await openMapPage(ctx, suite.system.appUrl, {
      ...NO_KEYS,
      windowHre: HEIGHT,
      location: { lng: 0, lat: 0 },
      radius: 5,
    });
    const { frame } = host;
    await frame.locator('.offline-tag').waitFor();
    await host.call('modifyStatus', { status: 0 });
    await host.call('setMap', { ...lead('baidu', 1), location: { lng: 116.41, lat: 39.912 } });
    await frame.locator('.offline-pin').waitFor({ state: 'visible' });
    await labelShown(frame);
    await screenshot(host.page, 'map-page-offline-range');
    // Clearing is seen through the pin, and the new radius of 1 km through the scale bar.
    await host.call('changeRange', 1);
    await frame.locator('.offline-pin').waitFor({ state: 'hidden' });
    // the circle's centre falls back to the default (latitude 0 given): 2 km across fits the 390 px view with its
    // margin at zoom 14, 7.3 m a pixel, so the longest round distance under the 96 px bar is 500 m
    await expect.poll(() => frame.locator('.offline-scale-text').textContent()).toBe('500 米');
    await ctx.close();
  });

  it('falls back to its own map for a provider whose library cannot load', async () => {
    const ctx = await context();
    // Set before the page is opened, because the page asks for its libraries as it starts.
    suite.standIns!.fail('baidu');
    const host = await openMapPage(ctx, suite.system.appUrl, {
      ...KEYS,
      windowHre: HEIGHT,
      location: CENTRE,
    });
    const { frame } = host;
    // Attached is enough, as the Baidu map is not the visible one until its button is tapped.
    await frame.locator('.map[data-source="baidu"] .offline-tag').waitFor({ state: 'attached' });
    await waitForCall(frame, 'AMap', 'Map');
    await waitForCall(frame, 'qq.maps', 'Map');
    // The failure stays with its own provider: AMap still runs on its library.
    expect(await frame.locator('.map[data-source="gaode"] .offline-tag').count()).toBe(0);
    await frame.locator('.provider', { hasText: '百度' }).click();
    await host.call('setMap', lead('baidu', 1));
    await frame.locator('.map[data-source="baidu"] .offline-pin').waitFor({ state: 'visible' });
    await ctx.close();
  });

  it('gives up on a library that never calls back and draws its own map for it', async () => {
    const ctx = await context();
    // Unlike a failed load, silence gives the page no event to react to, so only a time limit of
    // its own can end the wait.
    suite.standIns!.silence('tengxun');
    const host = await openMapPage(ctx, suite.system.appUrl, {
      ...KEYS,
      windowHre: HEIGHT,
      location: CENTRE,
    });
    const { frame } = host;
    await waitForCall(frame, 'AMap', 'Map');
    const tencent = frame.locator('.map[data-source="tengxun"]');
    // While the library is still awaited the map stays empty; its own drawing comes only after the
    // page has given up.
    expect(await tencent.textContent()).toBe('');
    // Allows 15 s for the page to give up, which is why this test has a limit of 30 s.
    await tencent.locator('.offline-tag').waitFor({ state: 'attached', timeout: 15000 });
    await ctx.close();
  }, 30000);

  it('shows a merchant name as text and runs nothing in it; takes calls from its parent only', async () => {
    const ctx = await context();
    const host = await openMapPage(ctx, suite.system.appUrl, {
      ...NO_KEYS,
      windowHre: HEIGHT,
      location: CENTRE,
    });
    const { frame, page } = host;
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves a dialog open until it is answered, which would
    // block the page; dismissing it lets the test go on to its own check.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Would raise an alert if it were inserted as markup, because the picture cannot load.
    const name = '<img src=x onerror=alert(1)>';
    await host.call('modifyStatus', { status: 0 });
    await host.call('setMap', { ...lead('tengxun', 1), name });
    const label = frame.locator('.lead-label');
    await expect.poll(() => label.textContent()).toBe(`${name}${lead('tengxun', 1).phone}`);
    expect(await frame.locator('img[src="x"]').count()).toBe(0);

    // the page posting to itself is not its host
    await frame.evaluate(() =>
      window.postMessage({ fn: 'setMap', arg: { source: 'gaode', name: 'x', phone: '1' } }, '*'),
    );
    // That nothing happens cannot be polled for, so the message gets time to arrive before the
    // counts are read.
    await page.waitForTimeout(300);
    // The ignored message named gaode, so a count on 高德 would mean that it had been taken.
    expect(await frame.locator('.provider').allTextContents()).toEqual(['高德', '百度', '腾讯(1)']);
    await screenshot(page, 'map-page-label-text');
    expect(dialogs).toEqual([]);
    await ctx.close();
  });
});
