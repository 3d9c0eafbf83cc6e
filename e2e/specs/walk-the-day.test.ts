/*
 * Follows one lead and one user through a working day in a single page: a collecting run, a call
 * with a follow-up, the day it falls due, SMS in batches, and a start without network. The steps
 * build on each other, since the record made by the run is used to the end. Time is driven in two
 * ways: during the run the test advances the page's clock itself, and afterwards the clock flows
 * again and is set one day ahead.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import {
  answerWithClock,
  collectUntil,
  newestRow,
  openIndustryScreen,
  runToEnd,
  SCREENS,
} from '../lib/collect';
import { answerModal, signInNewUser } from '../lib/flows';
import { storeEngineKept } from '../lib/releases';
import { recordHandOffs } from '../lib/seed';
import { useSystem } from '../lib/suite';

const suite = useSystem();

const RECORD_TAB = '[data-route="pages/tabBar/record/record"]';
const MANAGER = '[data-route="pages/home/sourceManage/sourceManage"]';
const GROUP = '[data-route="pages/home/groupSMS/groupSMS"]';
const INDUSTRY = SCREENS.classifySource;
const TEXT = '您好，本店新品上市，欢迎到店品尝！';
/**
 * In milliseconds, 86,400,000. The test adds one minute more to the present time, which puts the
 * page on the following calendar day, the one that 明天 stands for in the follow-up.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A screenshot once transitions and toasts are over; mid-run shots on the page's clock are not audited. */
async function shot(page: Page, name: string, midRun = false) {
  if (!midRun) {
    await page.waitForTimeout(450);
    await expect.poll(() => page.locator('.klv-toast:visible').count(), { timeout: 5000 }).toBe(0);
  }
  await screenshot(page, `walk-${name}`, { midRun });
}

const row = (page: Page, phone: string) => page.locator(`${MANAGER} .klv-sm-row`, { hasText: phone });
/**
 * Builds the link expected for one batch: the numbers joined by commas, then the encoded text. The
 * whole string is compared, so order and encoding both count.
 */
const sms = (numbers: readonly string[]) => `sms:${numbers.join(',')}?body=${encodeURIComponent(TEXT)}`;

describe('a salesperson’s day in Chromium', () => {
  it('collect, call, a follow-up due the next day, SMS in two batches, an off-line start, a call from the record', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const handOffs = await recordHandOffs(page);
    await signInNewUser(page, suite.system, '13700002222');

    // morning: an industry run, and a call from its live list while it goes
    await openIndustryScreen(page);
    await page.clock.install();
    await page.locator(`${INDUSTRY} .klv-collect-button`).click();
    await collectUntil(page, INDUSTRY, 3, 200);
    const called = await newestRow(page, INDUSTRY);
    // the dialler gets the number's dialable characters only
    const dialled = `tel:${called.phone.replace(/[^0-9+*#]/g, '')}`;
    // The row is found by the number as displayed, while the recorded link holds the reduced one.
    // A number with a hyphen such as 0371-66880001 is dialled as 037166880001.
    await page.locator(`${INDUSTRY} .klv-row-phone`, { hasText: called.phone }).first().click();
    await answerWithClock(page, `是否拨打${called.phone}?`, '拨打');
    // The page's timers are moved on by hand here, so the result dialog is given its 300 ms before
    // the test waits for it.
    await page.clock.runFor(300);
    const result = page.getByRole('dialog', { name: '通话结果？' });
    await result.waitFor({ state: 'visible' });
    await result.getByRole('button', { name: '有意向' }).click();
    await result.getByLabel('备注').fill('老板姓王，明天要报价');
    // This choice gives the follow-up its date, and the due list of the next day depends on it.
    await result.getByRole('button', { name: '明天' }).click();
    await page.clock.runFor(500);
    await shot(page, 'call-result', true);
    await result.getByRole('button', { name: '保存' }).click();
    await page.clock.runFor(500);
    await result.waitFor({ state: 'hidden' });
    await runToEnd(page, 200, 2000);
    await answerWithClock(page, '采集已结束', '查看采集');
    await page.clock.runFor(600);
    // from here on the page's time flows again
    await page.clock.resume();
    const manager = page.locator(MANAGER);
    await manager.locator('.klv-sm-row').first().waitFor({ state: 'visible' });
    // the called lead, found by its follow-up among the run's leads
    await manager.getByRole('button', { name: '跟进筛选' }).click();
    await page.getByRole('dialog', { name: '按跟进筛选' }).getByRole('button', { name: '有意向' }).click();
    // The text of the cell is the number directly followed by the tag. One entry is expected,
    // because only one lead of the run was called.
    await expect
      .poll(() => manager.locator('.klv-sm-phone').allTextContents())
      .toEqual([`${called.phone}有意向`]);
    await shot(page, 'record');
    // Tapping the active filter switches it off. Left on, it would hide all but the called lead,
    // and the SMS part would have no mobiles to count.
    await manager.locator('.klv-sm-filter--on').click();

    // the next day it is due: the records tab opens with it, and a tap opens the lead
    await page.clock.setSystemTime(Date.now() + DAY + 60_000);
    await page.locator('.klv-title-button', { hasText: '更多客源' }).click();
    const records = page.locator(RECORD_TAB);
    await records.waitFor({ state: 'visible' });
    await expect
      .poll(async () => (await records.locator('.klv-due-title').textContent())?.trim())
      .toBe('今日待跟进 1');
    expect(await records.locator('.klv-due-item').textContent()).toContain(called.phone);
    await shot(page, 'records-due');
    await records.locator('.klv-due-item').click();
    const details = page.getByRole('dialog', { name: '商户详情' });
    await details.waitFor({ state: 'visible' });
    // Two tags are expected: the outcome chosen after the call, and the one for a follow-up that
    // has fallen due.
    await expect.poll(() => details.locator('.klv-fu-tag').allTextContents()).toEqual(['有意向', '待跟进']);
    await shot(page, 'due-details');
    await details.getByRole('button', { name: '关闭' }).click();
    await details.waitFor({ state: 'hidden' });

    // SMS to the run's mobiles, five at a time: two batches
    await manager.getByRole('button', { name: '只看手机号' }).click();
    await manager.locator('.klv-sm-all').click();
    const header = (await manager.locator('.klv-sm-name').textContent()) ?? '';
    const mobiles = Number(/\((\d+)条\)$/.exec(header)?.[1]);
    // Two batches take ten numbers, so there must be more than that for the button to offer
    // another one. NaN from a header without a count fails here too.
    expect(mobiles).toBeGreaterThan(10);
    // The first span holds the number alone; the whole cell would add the follow-up tag for the
    // called lead. Ten numbers are enough for the two batches sent below.
    const numbers = (await manager.locator('.klv-sm-phone > span:first-child').allTextContents()).slice(
      0,
      10,
    );
    await manager.getByRole('button', { name: '群发短信' }).click();
    await answerModal(page, '是否群发短信?');
    const group = page.locator(GROUP);
    await group.locator('.klv-sms-count').waitFor({ state: 'visible' });
    await group.locator('textarea').fill(TEXT);
    const send = group.locator('.klv-sms-send');
    await send.click();
    // The full list is compared, so one tap must hand over one batch and no more, after the call
    // made in the morning.
    await expect.poll(handOffs).toEqual([dialled, sms(numbers.slice(0, 5))]);
    // The label counts from 1 and names the batch to come: after the numbers at index 0 to 4 it
    // reads 6–10, and after index 5 to 9 it reads 11–15.
    await expect.poll(() => send.textContent()).toBe(`下一批 (6–10 / ${mobiles})`);
    await shot(page, 'sms-first-batch');
    await send.click();
    await expect.poll(handOffs).toEqual([dialled, sms(numbers.slice(0, 5)), sms(numbers.slice(5, 10))]);
    await expect.poll(() => send.textContent()).toBe(`下一批 (11–15 / ${mobiles})`);
    await shot(page, 'sms-second-batch');

    // the next start has no network: the service worker serves the app, which opens on the records tab
    // off-line with the record and its follow-up kept, and a call from the record asks for its outcome
    await storeEngineKept(page);
    // The network is cut before the reload, so the document and its scripts cannot come from the
    // server.
    await context.setOffline(true);
    await page.reload();
    await records.locator('.klv-offline').waitFor({ state: 'visible', timeout: 15000 });
    expect(await records.locator('.klv-offline').textContent()).toContain('离线模式');
    await expect
      .poll(async () => (await records.locator('.klv-due-title').textContent())?.trim())
      .toBe('今日待跟进 1');
    await shot(page, 'offline-records');
    await records.locator('.klv-record-item').first().click();
    // Taken from the numbers read before the reload, so finding its row also shows that the record
    // came back from the store.
    const again = numbers[2];
    await row(page, again).waitFor({ state: 'visible' });
    const phoneIcon = row(page, again).locator('.klv-sm-icon').first();
    await phoneIcon.click();
    await answerModal(page, `是否拨打${again}?`, '拨打');
    await expect.poll(() => phoneIcon.getAttribute('data-marked')).toBe('true');
    // Only the newest entry matters here, hence at(-1), and it is reduced to dialable characters
    // like the first call.
    await expect.poll(async () => (await handOffs()).at(-1)).toBe(`tel:${again.replace(/[^0-9+*#]/g, '')}`);
    const againResult = page.getByRole('dialog', { name: '通话结果？' });
    await againResult.waitFor({ state: 'visible' });
    // Names are matched as substrings by default, so without exact a longer button name containing
    // 接通 would match too, and a click on several matches throws.
    await againResult.getByRole('button', { name: '接通', exact: true }).click();
    await shot(page, 'record-call-result');
    await againResult.getByRole('button', { name: '保存' }).click();
    await againResult.waitFor({ state: 'hidden' });
    // No date was chosen this time, so the outcome is the only tag.
    await expect.poll(() => row(page, again).locator('.klv-fu-tag').allTextContents()).toEqual(['接通']);
    await shot(page, 'record-after-call');
    await context.close();
  });
});
