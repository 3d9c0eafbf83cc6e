import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import {
  answerWithClock,
  collectUntil,
  counted,
  mapFrame,
  newestRow,
  openIndustryScreen,
  openTile,
  runToEnd,
  SCREENS,
} from '../lib/collect';
import { HOME, signInNewUser } from '../lib/flows';
import { recordHandOffs, storedRecords } from '../lib/seed';
import { standInCalls } from '../lib/map-page';
import { useSystem } from '../lib/suite';

const suite = useSystem({ mapStandIns: true });

/**
 * `beforeStart` gets the page before sign-in, the place for init scripts, which take effect only
 * on later page loads. The caller gets just the page and closes its context through
 * `page.context()`.
 */
async function signedIn(tel: string, beforeStart?: (page: Page) => Promise<unknown>): Promise<Page> {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await beforeStart?.(page);
  await signInNewUser(page, suite.system, tel);
  return page;
}

/**
 * The log keeps growing while the page lives, so callers compare total counts: a second circle is
 * entry 1, after the first at entry 0.
 */
const amapCalls = async (frame: Frame, call: string) =>
  (await standInCalls(frame, 'AMap')).filter((c) => c.call === call);

describe('collecting in Chromium on the demo provider', () => {
  it('a full-map run: counters rise, markers on the visible map, the label, the end dialog, the run saved', async () => {
    const page = await signedIn('13700002222');
    const screen = SCREENS.mapSource;
    await openTile(page, '全图客源', screen);
    const frame = await mapFrame(page, screen);
    // the screen slides in on the real clock
    await page.waitForTimeout(500);
    await screenshot(page, 'collect-mapSource-idle');
    // the area picker: three columns from the area list, preset to where the user is
    await page.locator(`${screen} .klv-area`).click();
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor({ state: 'visible' });
    // Confirming without turning a column keeps the preset area, so the run below searches where
    // the user already is.
    expect(await picker.locator('.van-picker-column').count()).toBe(3);
    await page.waitForTimeout(400);
    await screenshot(page, 'collect-mapSource-area');
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });

    // Installed only now, so that opening the screen and the picker ran on real timers. Timers the
    // page sets from here on can be moved by `runFor`.
    await page.clock.install();
    const keyword = page.locator(`${screen} input[type="search"]`);
    await keyword.fill('火锅');
    await keyword.press('Enter');
    await expect.poll(() => frame.locator('.collect').textContent()).toBe('停止采集');

    // once the first replies are in, one lead a poll: the counter, the marker on the visible map (AMap) and
    // the label follow each
    await collectUntil(page, screen, 1, 700);
    // The run stands at one lead here, and each 700 ms step must add exactly one: 2, 3, 4, 5, 6.
    // The poll inside the loop gives the page time to take in the lead before the clock moves
    // again.
    const seen: number[] = [];
    for (let i = 2; i <= 6; i++) {
      await page.clock.runFor(700);
      await expect.poll(async () => (await counted(page, screen)).sum).toBe(i);
      seen.push((await counted(page, screen)).sum);
    }
    expect(seen).toEqual([2, 3, 4, 5, 6]);
    // Six leads counted, so six markers: one is made for each lead and none is drawn twice.
    const markers = await amapCalls(frame, 'Marker');
    expect(markers).toHaveLength(6);
    const newest = await newestRow(page, screen);
    // The label holds the name directly followed by the number, with no separator in its text
    // content.
    await expect.poll(() => frame.locator('.lead-label').textContent()).toBe(newest.name + newest.phone);
    expect(await frame.locator('.provider').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^高德/)]),
    );
    await screenshot(page, 'collect-mapSource-map', { midRun: true });

    // "不看地图": the list, newest first, while the run goes on
    await page.locator(`${screen} .van-switch`).click();
    await page.locator(`${screen} .klv-collect-map`).waitFor({ state: 'hidden' });
    // One more poll on top of the six leads makes seven rows, so the list also holds the leads
    // that came while the map was showing.
    await page.clock.runFor(700);
    await expect.poll(async () => page.locator(`${screen} .klv-row`).count()).toBe(7);
    await screenshot(page, 'collect-mapSource-list');

    await runToEnd(page, 700);
    const { sum, qc } = await counted(page, screen);
    expect(sum).toBeGreaterThan(50);
    // At least one lead must count here, or the saved total checked below would equal the plain
    // sum and the subtraction would go untested.
    expect(qc).toBeGreaterThan(0);
    // the run is over: no poll is left to count anything more
    await page.clock.runFor(2100);
    expect(await counted(page, screen)).toEqual({ sum, qc });
    await expect.poll(() => frame.locator('.collect').textContent()).toBe('开始采集');
    // the dialog's fade runs on the real clock
    await page.waitForTimeout(400);
    await screenshot(page, 'collect-mapSource-done');

    // "查看采集" opens the source manager on the saved run, with its folded total
    await answerWithClock(page, '采集已结束', '查看采集');
    await page.clock.runFor(300);
    const manager = page.locator('[data-route="pages/home/sourceManage/sourceManage"]');
    await manager.waitFor({ state: 'visible' });
    await page.clock.runFor(300);
    await expect.poll(() => manager.locator('.klv-sm-name').textContent()).toContain('火锅');
    // The saved run shows the sum less the `qc` counter: with a sum of 60 and a `qc` of 8, the
    // title must hold 52条.
    expect(await manager.locator('.klv-sm-name').textContent()).toContain(`${sum - qc}条`);
    await page.waitForTimeout(300);
    await screenshot(page, 'collect-mapSource-saved-run');
    await page.context().close();
  });

  it('the nearby screen: the circle at 5 km, redrawn at 50 km, and a run in range mode', async () => {
    const page = await signedIn('13700003333');
    const screen = SCREENS.rangeSource;
    await openTile(page, '附近客源', screen);
    const frame = await mapFrame(page, screen);
    await expect.poll(async () => (await amapCalls(frame, 'Circle')).length).toBe(1);
    expect((await amapCalls(frame, 'Circle'))[0].args[0]).toMatchObject({ radius: 5000 });
    expect(await page.locator(`${screen} .klv-range-radius`).textContent()).toContain('距离(5公里)');

    await page.locator(`${screen} .klv-range-radius`).click();
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor({ state: 'visible' });
    await picker.locator('.van-picker-column__item', { hasText: '距离(50公里)' }).click();
    // The column needs time to turn to the tapped option before it is confirmed; confirming too
    // early could take the option it was leaving.
    await page.waitForTimeout(600);
    await picker.getByRole('button', { name: '确认' }).click();
    // A change of radius makes a second circle call, so entry 1 carries the new 50000 and entry 0
    // still shows the old one.
    await expect.poll(async () => (await amapCalls(frame, 'Circle')).length).toBe(2);
    expect((await amapCalls(frame, 'Circle'))[1].args[0]).toMatchObject({ radius: 50000 });
    expect(await page.locator(`${screen} .klv-range-radius`).textContent()).toContain('距离(50公里)');
    await picker.waitFor({ state: 'hidden' });
    // The overlay covers the page while it fades and would catch the taps that follow.
    await page.locator('.van-overlay').waitFor({ state: 'hidden' });

    await page.clock.install();
    const keyword = page.locator(`${screen} input[type="search"]`);
    await keyword.fill('超市');
    await keyword.press('Enter');
    await collectUntil(page, screen, 4, 700);
    await expect.poll(async () => (await amapCalls(frame, 'Marker')).length).toBe(4);
    await screenshot(page, 'collect-rangeSource-map');
    // the page's own button stops the run, through the screen's question
    await frame.locator('.collect').click();
    await answerWithClock(page, '是否结束采集？', '结束采集');
    // The button's label turning back shows that the stop reached the map page inside the frame as
    // well as the screen around it.
    await expect.poll(() => frame.locator('.collect').textContent()).toBe('开始采集');
    await page.context().close();
  });

  it('the industry screen: an industry from the sheet, a lead every 200 ms, the list only; a number calls', async () => {
    let handOffs: () => Promise<string[]> = async () => [];
    const page = await signedIn('13700004444', async (p) => (handOffs = await recordHandOffs(p)));
    const screen = SCREENS.classifySource;
    await openTile(page, '行业客源', screen);
    expect(await page.locator(`${screen} .klv-collect-map`).count()).toBe(0);
    await page.locator(`${screen} .klv-industry`).click();
    const sheet = page.locator('.klv-sheet');
    await expect.poll(() => sheet.locator('.klv-sheet-title').textContent()).toBe('请选择行业关键字');
    await page.waitForTimeout(400);
    await screenshot(page, 'collect-classifySource-sheet');
    const first = sheet.locator('.klv-option').first();
    const industry = ((await first.textContent()) ?? '').trim();
    // An empty label would make the comparison with the input below pass without an industry
    // having been chosen.
    expect(industry).not.toBe('');
    await first.click();
    await expect.poll(() => page.locator(`${screen} .klv-industry`).inputValue()).toBe(industry);
    await page.waitForTimeout(400);

    await page.clock.install();
    await page.locator(`${screen} .klv-collect-button`).click();
    // This screen polls every 200 ms, not 700, so each step of the loop moves the clock by 200 to
    // bring exactly one lead.
    await collectUntil(page, screen, 1, 200);
    for (let i = 2; i <= 5; i++) {
      await page.clock.runFor(200);
      await expect.poll(async () => (await counted(page, screen)).sum).toBe(i);
    }
    expect(await page.locator(`${screen} .klv-collect-button`).textContent()).toContain('停止采集');
    await screenshot(page, 'collect-classifySource-list');

    // a number in the live list calls as the source manager's call icon does
    const { phone } = await newestRow(page, screen);
    await page.locator(`${screen} .klv-row-phone`, { hasText: phone }).first().click();
    await answerWithClock(page, `是否拨打${phone}?`, '拨打');
    await page.clock.runFor(300);
    // the dialer gets the number's dialable characters only
    await expect.poll(handOffs).toEqual([`tel:${phone.replace(/[^0-9+*#]/g, '')}`]);
    await page.context().close();
  });

  // The user runs the same search twice, the first time cut short and the second time to its end.
  // Only that difference leaves the second run with both known and unknown numbers, and the
  // expected count is worked out from the two stored records.
  it('新N条: a run counts, as its leads come, those whose number no earlier record of the user shows', async () => {
    const page = await signedIn('13700006666');
    const screen = SCREENS.classifySource;
    await openIndustryScreen(page);
    await page.clock.install();
    const button = page.locator(`${screen} .klv-collect-button`);
    const chip = page.locator(`${screen} .klv-counter-new`);

    // the user's first run: every lead it keeps is new; stopped after a few
    await button.click();
    await collectUntil(page, screen, 6, 200);
    const first = await counted(page, screen);
    // With no earlier record, everything left after the `qc` counter is new: a sum of 6 with a
    // `qc` of 1 shows 新5条.
    await expect.poll(() => chip.textContent()).toBe(`新${first.sum - first.qc}条`);
    await button.click();
    await answerWithClock(page, '是否结束采集？', '结束采集');
    // The first record must be in the store before the second run starts, since that run is
    // measured against it.
    await expect.poll(async () => (await storedRecords(page)).length).toBe(1);

    // the same search again, to its end: the leads the first run found are not new
    await button.click();
    await collectUntil(page, screen, 10, 200);
    await screenshot(page, 'collect-classifySource-new', { midRun: true });
    await runToEnd(page, 200, 2000);
    await answerWithClock(page, '采集已结束', '继续采集');
    await expect.poll(async () => (await storedRecords(page)).length).toBe(2);
    // `storedRecords` sorts by row id, so the earlier run comes first.
    const [older, run] = await storedRecords(page);
    const earlier = new Set(older.leads.map((lead) => lead.phone));
    // Sets count a number once even when several leads share it. If the second run holds numbers
    // A, B, C and the first held A, `fresh` is 2.
    const phones = new Set(run.leads.map((lead) => lead.phone));
    const fresh = [...phones].filter((phone) => !earlier.has(phone)).length;
    // Both bounds are needed: zero would mean the second run went no further than the first, and a
    // count equal to all its numbers would mean the two had nothing in common. Either way the chip
    // would prove little.
    expect(fresh).toBeGreaterThan(0);
    expect(fresh).toBeLessThan(phones.size);
    await expect.poll(() => chip.textContent()).toBe(`新${fresh}条`);
    await page.clock.runFor(2500);
    await screenshot(page, 'collect-classifySource-new-done');

    // the source manager finds the same leads new in the saved run
    await page.locator('.klv-title-button', { hasText: '采集记录' }).click();
    await page.clock.runFor(600);
    const manager = page.locator('[data-route="pages/home/sourceManage/sourceManage"]');
    await manager.locator('.klv-sm-row').first().waitFor({ state: 'visible' });
    // The screen counted while the leads arrived and the manager works from the saved record, so
    // equal figures show that both follow the same rule.
    await expect.poll(() => manager.locator('.klv-sm-new').textContent()).toBe(`新${fresh}条`);
    await page.context().close();
  });

  it('a reload in the middle of a run keeps every lead it showed, in one record', async () => {
    const page = await signedIn('13700008888');
    const screen = SCREENS.classifySource;
    await openIndustryScreen(page);
    // the real clock: a lead every 200 ms, and the page goes while they come
    await page.locator(`${screen} .klv-collect-button`).click();
    // The leads come from the server in real time here, so the poll gets a long limit of its own.
    await expect
      .poll(async () => (await counted(page, screen)).sum, { timeout: 15000 })
      .toBeGreaterThanOrEqual(12);
    // The rows are read just before the reload. More leads may arrive in between, so the stored
    // record may hold more than this list but must not hold less.
    const shown = (await page.locator(`${screen} .klv-row-phone`).allTextContents()).map((t) => t.trim());
    expect(shown.length).toBeGreaterThanOrEqual(12);
    await page.reload();
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20000 });

    const records = await storedRecords(page);
    // The one-element array checks two things: the type, and that the interrupted run left a
    // single record and not one per save.
    expect(records.map((r) => r.type)).toEqual(['行业客源']);
    // A lead's `tel` may join several numbers with ";", so "a;b" is split into a and b before the
    // shown numbers are looked up.
    const numbers = new Set(records[0].leads.flatMap((lead) => lead.tel.split(';')));
    expect(shown.filter((phone) => !numbers.has(phone))).toEqual([]);
    // The total is a column of its own beside the encoded leads, so a save that updated one
    // without the other would show here.
    expect(records[0].total).toBe(records[0].leads.length);
    // the records tab lists that one run
    await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '记录' }).click();
    const items = page.locator('[data-route="pages/tabBar/record/record"] .klv-record-name');
    await expect.poll(() => items.allTextContents()).toEqual([expect.stringMatching(/^行业客源:.*条\)$/)]);
    await page.context().close();
  });

  it('a merchant named like markup shows as text in the list and the label and runs nothing', async () => {
    const page = await signedIn('13700005555');
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves closing the dialog to it. Without `dismiss`
    // an alert would block the page and the test would hang instead of failing on the list below.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const screen = SCREENS.mapSource;
    await openTile(page, '全图客源', screen);
    const frame = await mapFrame(page, screen);
    await page.clock.install();
    // The text is typed as the search keyword and comes back inside the merchants' names, as the
    // check on the newest row confirms.
    const markup = '<img src=x onerror=alert(1)>';
    const keyword = page.locator(`${screen} input[type="search"]`);
    await keyword.fill(markup);
    await keyword.press('Enter');
    await collectUntil(page, screen, 3, 700);
    const newest = await newestRow(page, screen);
    expect(newest.name).toContain(markup);
    // Had the label parsed the name as HTML, the tag would have become an element and dropped out
    // of the text content, and this equality would fail.
    await expect.poll(() => frame.locator('.lead-label').textContent()).toBe(newest.name + newest.phone);
    // Turning the map off brings up the list, so the same names are drawn there as well before the
    // search for injected images.
    await page.locator(`${screen} .van-switch`).click();
    await page.clock.runFor(700);
    await screenshot(page, 'collect-markup-list');
    // A page locator does not look inside frames, so the list and the map frame are searched
    // separately. An empty `dialogs` adds that the `onerror` code raised no alert.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await frame.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
