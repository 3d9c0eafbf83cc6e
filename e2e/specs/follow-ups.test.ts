/*
 * Follows two leads of one seeded record through the whole life of a follow-up. One gets its
 * outcome, note and date from the details dialog, the other from the question that comes up after
 * a call; both then show as tags and answer to the filter. The steps build on each other within a
 * single test: the page's clock is finally moved on a day, and the records tab must list exactly
 * those two leads as due.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import { answerModal, signInNewUser } from '../lib/flows';
import { demoLeads, recordHandOffs, seedRecord } from '../lib/seed';
import { useSystem } from '../lib/suite';

const suite = useSystem();

const RECORD_TAB = '[data-route="pages/tabBar/record/record"]';
const MANAGER = '[data-route="pages/home/sourceManage/sourceManage"]';
const DAY = 24 * 60 * 60 * 1000;
const leads = demoLeads();

/** A screenshot once the screen's push, its popups' transitions and its toasts are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  // Toasts are polled instead of slept through because they outlast the transitions; one still
  // showing after 5 s fails the test.
  await expect.poll(() => page.locator('.klv-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await screenshot(page, name);
}

const row = (page: Page, phone: string) => page.locator(`${MANAGER} .klv-sm-row`, { hasText: phone });
/**
 * Does not wait: a row without tags gives an empty list at once, so callers poll when the tag may
 * still be on its way.
 */
const tagsOf = (page: Page, phone: string) => row(page, phone).locator('.klv-fu-tag').allTextContents();

async function openRecords(page: Page) {
  await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '记录' }).click();
  await page.locator(RECORD_TAB).waitFor({ state: 'visible' });
}

describe('follow-ups in Chromium', () => {
  it('set from the details and after a call, tagged, filtered, and due on the records tab the next day', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const handOffs = await recordHandOffs(page);
    await signInNewUser(page, suite.system, '13700006666');
    await seedRecord(page, {
      searchId: 'e2e-follow',
      type: '全图客源',
      keywords: '火锅',
      address: '河南省/郑州市/金水区',
      leads,
    });
    await openRecords(page);
    // nothing is due yet
    expect(await page.locator('.klv-due').count()).toBe(0);
    await page.locator(`${RECORD_TAB} .klv-record-item`).first().click();
    const manager = page.locator(MANAGER);
    await manager.locator('.klv-sm-row').first().waitFor({ state: 'visible' });

    // from the details: an outcome, a note and a date picked on the calendar
    await row(page, leads[1].phone).locator('.klv-sm-lead').click();
    const details = page.getByRole('dialog', { name: '商户详情' });
    await details.waitFor({ state: 'visible' });
    expect(await details.locator('.klv-sm-field', { hasText: '跟进：' }).textContent()).toContain('未跟进');
    await details.getByRole('button', { name: '跟进', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '跟进记录' });
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByRole('button', { name: '有意向' }).click();
    await sheet.getByLabel('备注').fill('老板姓王，周三前要报价');
    await sheet.getByRole('button', { name: '选日期' }).click();
    const picker = page.getByRole('dialog', { name: '选择跟进日期' });
    await picker.waitFor({ state: 'visible' });
    await shot(page, 'follow-up-date-picker');
    // the calendar opens on tomorrow
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    // The day count proves that the untouched calendar stood on tomorrow; the date itself is
    // matched by shape alone, since it changes with the day of the run.
    expect(await sheet.locator('.klv-fu-when').textContent()).toMatch(/^\d{4}-\d\d-\d\d（1天后）$/);
    await shot(page, 'follow-up-sheet');
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The field runs outcome, next date and note together without separators, which is why the
    // pattern has none.
    await expect
      .poll(() => details.locator('.klv-sm-field', { hasText: '跟进：' }).textContent())
      .toMatch(/有意向下次 \d{4}-\d\d-\d\d老板姓王，周三前要报价/);
    await shot(page, 'source-manage-details-follow-up');
    await details.getByRole('button', { name: '关闭' }).click();
    // Needs no poll, as the details have already shown the saved outcome by now.
    expect(await tagsOf(page, leads[1].phone)).toEqual(['有意向']);

    // right after a call hands off: "通话结果？"
    await row(page, leads[2].phone).locator('.klv-sm-icon').first().click();
    await answerModal(page, `是否拨打${leads[2].phone}?`, '拨打');
    const result = page.getByRole('dialog', { name: '通话结果？' });
    await result.waitFor({ state: 'visible' });
    // The result dialog comes up after the hand-off, so the list can be read once: one call, to
    // this lead's number.
    expect(await handOffs()).toEqual([`tel:${leads[2].phone}`]);
    await result.getByRole('button', { name: '未接通' }).click();
    await result.getByRole('button', { name: '明天' }).click();
    await shot(page, 'follow-up-after-call');
    await result.getByRole('button', { name: '保存' }).click();
    await result.waitFor({ state: 'hidden' });
    // Only the outcome is tagged today. The 待跟进 tag joins it once the chosen date has come, as the
    // last step of the test shows.
    await expect.poll(() => tagsOf(page, leads[2].phone)).toEqual(['未接通']);
    await manager.locator('.klv-sm-list').evaluate((list) => list.scrollTo(0, 0));
    await shot(page, 'source-manage-follow-up-tags');

    // the follow-up filter, beside the others
    await manager.getByRole('button', { name: '跟进筛选' }).click();
    const choices = page.getByRole('dialog', { name: '按跟进筛选' });
    await choices.waitFor({ state: 'visible' });
    await shot(page, 'source-manage-follow-filter');
    await choices.getByRole('button', { name: '有意向' }).click();
    // One lead of the 40 has this outcome; the other follow-up was saved as 未接通 and must drop out.
    await expect.poll(() => manager.locator('.klv-sm-name').textContent()).toBe('全图客源:火锅(1条)');
    expect(await manager.locator('.klv-sm-filter--on').textContent()).toContain('有意向');
    await shot(page, 'source-manage-follow-filtered');
    // A tap on the active filter clears it, and the count returns to all 40.
    await manager.locator('.klv-sm-filter--on').click();
    await expect.poll(() => manager.locator('.klv-sm-name').textContent()).toBe('全图客源:火锅(40条)');

    // the next day both are due: the records tab opens with them
    await page.clock.setSystemTime(Date.now() + DAY + 60_000);
    await page.locator('.klv-title-button', { hasText: '更多客源' }).click();
    await page.locator(RECORD_TAB).waitFor({ state: 'visible' });
    const due = page.locator(`${RECORD_TAB} .klv-due`);
    await expect
      .poll(async () => (await due.locator('.klv-due-title').textContent())?.trim())
      .toBe('今日待跟进 2');
    // Compares the whole list, so a third entry or a different order fails too.
    expect(await due.locator('.klv-due-item').allTextContents()).toEqual([
      expect.stringContaining(leads[1].phone),
      expect.stringContaining(leads[2].phone),
    ]);
    await shot(page, 'records-due-follow-ups');

    // a tap opens the record on that lead
    await due.locator('.klv-due-item', { hasText: leads[2].phone }).click();
    // The same locator as for the first lead: it is looked up again on each use, so it finds the
    // newly opened dialog.
    await details.waitFor({ state: 'visible' });
    expect(await details.textContent()).toContain(leads[2].name);
    // the follow-ups arrive from the store just after the record shows
    await expect.poll(() => details.locator('.klv-fu-tag').allTextContents()).toEqual(['未接通', '待跟进']);
    await shot(page, 'source-manage-due-details');
    await context.close();
  });
});
