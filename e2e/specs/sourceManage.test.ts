/*
 * Drives the records tab and the source manager in Chromium: a record arrives from a demo run of
 * the industry screen or is seeded, and its leads are then filtered, selected, exported, called,
 * texted and deleted. The tests share one system, so each signs in with a number of its own and
 * works in its own browser context. Results are checked on the screen, in the downloaded workbook,
 * in the recorded tel: and sms: hand-offs, and in the store that a reloaded page reads again.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import { answerWithClock, openIndustryScreen, runToEnd, SCREENS } from '../lib/collect';
import { answerModal, signInNewUser, skipCallResult } from '../lib/flows';
import { demoLeads, recordHandOffs, seedRecord, storedMarks, storedRecords } from '../lib/seed';
import { useSystem } from '../lib/suite';

const suite = useSystem();

const RECORD_TAB = '[data-route="pages/tabBar/record/record"]';
const MANAGER = '[data-route="pages/home/sourceManage/sourceManage"]';
const leads = demoLeads();
/**
 * A number counts as a mobile when it has exactly 11 characters and no hyphen: 13700370001 passes,
 * while 0371-66880001 has 13 characters and a hyphen and is left out. The length alone would let
 * through a hyphenated number that happens to be 11 characters long. The filter keeps the order of
 * the leads, which the export check relies on.
 */
const mobiles = leads.filter((lead) => lead.phone.length === 11 && !lead.phone.includes('-'));

async function openRecords(page: Page) {
  await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '记录' }).click();
  await page.locator(RECORD_TAB).waitFor({ state: 'visible' });
}

/**
 * Opens whichever record is first in the list, so a caller must have the wanted record at the top;
 * the seeded users here have just one. Waiting for a row rather than for the screen means the
 * leads are drawn before a caller reads the header. The returned locator is looked up anew at each
 * use, so it stays usable after navigation.
 */
async function openManager(page: Page) {
  await openRecords(page);
  await page.locator(`${RECORD_TAB} .klv-record-item`).first().click();
  await page.locator(`${MANAGER} .klv-sm-row`).first().waitFor({ state: 'visible' });
  return page.locator(MANAGER);
}

/** A screenshot once the screen's push and its controls' transitions are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

/** The row showing this number (rows are drawn virtually, the first screens' worth only). */
const row = (page: Page, phone: string) => page.locator(`${MANAGER} .klv-sm-row`, { hasText: phone });

/**
 * The sign-in has to come first, so that the record is seeded for a signed-in user. Type, keywords
 * and the number of leads make up the name the tests expect: 全图客源:火锅(40条).
 */
async function signedInWithRecord(page: Page, tel: string) {
  await signInNewUser(page, suite.system, tel);
  await seedRecord(page, {
    searchId: 'e2e-run-1',
    type: '全图客源',
    keywords: '火锅',
    address: '河南省/郑州市/金水区',
    leads,
  });
}

/** Downloads the export of the current selection and reads the first column of its sheet. */
async function exportedNames(page: Page): Promise<string[]> {
  // The wait is started before the click and awaited only after the modal is answered. Started
  // later, it could miss a download that begins at once; awaited here, it would block the very
  // clicks that cause the download.
  const download = page.waitForEvent('download', { timeout: 20000 });
  await page.locator(MANAGER).getByRole('button', { name: '导出到表格' }).click();
  await answerModal(page, '是否导出表格?', '导出');
  const file = await download;
  expect(file.suggestedFilename()).toBe('客源导出.xlsx');
  // A fresh temporary directory for each call keeps one export from overwriting another or being
  // read in its place.
  const path = join(mkdtempSync(join(tmpdir(), 'kelvora-xlsx-')), 'export.xlsx');
  await file.saveAs(path);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  const names: string[] = [];
  // Rows are numbered from 1 and row 1 holds the column titles, so n > 1 keeps the leads only: a
  // sheet of 41 rows gives 40 names. The names are pushed in sheet order, so callers can compare
  // order as well as content.
  workbook.worksheets[0].eachRow((line, n) => n > 1 && names.push(String(line.getCell(1).value)));
  return names;
}

describe('the source manager in Chromium', () => {
  it('opens a demo run of the industry screen, exports all of it and deletes part of it', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await recordHandOffs(page);
    await signInNewUser(page, suite.system, '13700005555');
    const screen = SCREENS.classifySource;
    await openIndustryScreen(page);
    // The clock is replaced only once the screen is open, and before the run starts, so that the
    // timers of the run are set on the clock the test controls.
    await page.clock.install();
    await page.locator(`${screen} .klv-collect-button`).click();
    await runToEnd(page, 200, 2000);
    await answerWithClock(page, '采集已结束', '查看采集');
    await page.clock.runFor(600);
    const manager = page.locator(MANAGER);
    await manager.locator('.klv-sm-row').first().waitFor({ state: 'visible' });
    const header = (await manager.locator('.klv-sm-name').textContent()) ?? '';
    // The header ends in its count, so "(40条)" gives 40. Without a match the value is undefined,
    // Number turns it into NaN, and the next check fails, because NaN is not greater than 10.
    const total = Number(/\((\d+)条\)$/.exec(header)?.[1]);
    expect(total).toBeGreaterThan(10);
    // Kept before the export so that the first name in the sheet can be compared with the first
    // row on screen.
    const shownFirst = await manager.locator('.klv-sm-merchant').first().textContent();

    await manager.locator('.klv-sm-all').click();
    await expect.poll(() => manager.locator('.klv-sm-count').textContent()).toBe(`已选中${total}条`);
    const names = await exportedNames(page);
    expect(names).toHaveLength(total);
    expect(names[0]).toBe(shownFirst);

    // Everything is still selected from the export, so this click clears the selection and the
    // next one ticks the first lead alone. The expected count of total - 1 depends on it: with all
    // still selected, the tick would untick the first lead and the deletion would take the rest.
    await manager.locator('.klv-sm-all').click();
    await manager.locator('.klv-sm-check').first().click();
    await manager.getByRole('button', { name: '删除数据' }).click();
    await answerWithClock(page, '是否删除选中的电话信息?', '删除');
    await expect.poll(() => manager.locator('.klv-sm-name').textContent()).toContain(`(${total - 1}条)`);
    await page.locator('.klv-title-button', { hasText: '更多客源' }).click();
    await page.clock.runFor(600);
    await page.locator(RECORD_TAB).waitFor({ state: 'visible' });
    // The records tab must show the reduced count too, which proves that the deletion reached the
    // record and not only the open manager.
    expect(await page.locator(`${RECORD_TAB} .klv-record-name`).first().textContent()).toContain(
      `(${total - 1}条)`,
    );
    await context.close();
  });

  it('works a record end to end: filter, select all, export, call, popups, SMS, delete part', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const handOffs = await recordHandOffs(page);
    await signedInWithRecord(page, '13700003333');

    await openRecords(page);
    const item = page.locator(`${RECORD_TAB} .klv-record-item`);
    // The tab can be visible before its list is filled, so the count is polled. Later reads of the
    // item rely on there being one: textContent throws when a locator matches several elements.
    await expect.poll(() => item.count()).toBe(1);
    expect(await item.locator('.klv-record-name').textContent()).toBe('全图客源:火锅(40条)');
    await shot(page, 'records-tab');

    const manager = await openManager(page);
    expect(await manager.locator('.klv-sm-name').textContent()).toBe('全图客源:火锅(40条)');
    await shot(page, 'source-manage');

    // filter, then select all
    await manager.getByRole('button', { name: '只看手机号' }).click();
    await expect
      .poll(() => manager.locator('.klv-sm-name').textContent())
      .toBe(`全图客源:火锅(${mobiles.length}条)`);
    // leads[3] has a number that is not a mobile, so its row must be gone under the filter. This
    // also means that mobiles is shorter than the 40 leads.
    expect(await row(page, leads[3].phone).count()).toBe(0);
    await manager.locator('.klv-sm-all').click();
    await expect.poll(() => manager.locator('.klv-sm-count').textContent()).toBe(`已选中${mobiles.length}条`);
    await shot(page, 'source-manage-filtered');

    // export: the workbook arrives as a download holding the selected leads in order
    expect(await exportedNames(page)).toEqual(mobiles.map((lead) => lead.name));

    // the two popups
    await manager.locator('.klv-sm-status').click();
    await page.locator('.klv-sm-info').waitFor({ state: 'visible' });
    await shot(page, 'source-manage-status-popup');
    await page.locator('.klv-sm-info-close').click();
    await page.locator('.klv-sm-info').waitFor({ state: 'hidden' });
    await row(page, leads[0].phone).locator('.klv-sm-lead').click();
    const details = page.locator('.klv-sm-details');
    await details.waitFor({ state: 'visible' });
    expect(await details.textContent()).toContain('0371-66880001');
    await shot(page, 'source-manage-details-popup');
    await details.getByRole('button', { name: '关闭' }).click();
    await details.waitFor({ state: 'hidden' });

    // every number of the merchant can be reached from its details; only mobiles can be texted
    await row(page, leads[0].phone).locator('.klv-sm-lead').click();
    await details.waitFor({ state: 'visible' });
    // The tel field holds all numbers of a merchant joined by semicolons, and the details must
    // list them in that order. leads[0] has three, so three call buttons are expected, but only
    // two for texting, because one of the numbers is a landline.
    expect(await details.locator('.klv-sm-tel-number').allTextContents()).toEqual(leads[0].tel.split(';'));
    expect(await details.getByRole('button', { name: /^拨打/ }).count()).toBe(3);
    expect(await details.getByRole('button', { name: /^发短信给/ }).count()).toBe(2);
    await details.getByRole('button', { name: '发短信给13700370001' }).click();
    const texting = page.locator('[data-route="pages/home/sendSMS/sendSMS"]');
    await texting.waitFor({ state: 'visible' });
    // The button pressed belongs to one particular number of the merchant, and that number must be
    // the one filled in on the SMS screen.
    expect(await texting.locator('input').inputValue()).toBe('13700370001');
    await page.goBack();
    await manager.waitFor({ state: 'visible' });

    // call one lead: its phone icon turns orange
    const phoneIcon = row(page, mobiles[0].phone).locator('.klv-sm-icon').first();
    expect(await phoneIcon.getAttribute('data-marked')).toBe('false');
    await phoneIcon.click();
    await answerModal(page, `是否拨打${mobiles[0].phone}?`, '拨打');
    // The result dialog follows the call and has to be dismissed before the test can go on working
    // with the rows.
    await skipCallResult(page);
    await expect.poll(() => phoneIcon.getAttribute('data-marked')).toBe('true');
    expect(await phoneIcon.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 153, 18)');
    // An exact comparison: the call is the only hand-off so far, so opening the SMS screen and
    // going back has handed over nothing.
    expect(await handOffs()).toEqual([`tel:${mobiles[0].phone}`]);

    // group SMS with three leads, then the single SMS screen
    await manager.locator('.klv-sm-all').click();
    // All mobiles were still selected from the export, and the select-all click just before
    // cleared them. Ticking three rows therefore gives exactly these three, clicked one after
    // another because each click changes the selection.
    for (const lead of mobiles.slice(0, 3)) await row(page, lead.phone).locator('.klv-sm-check').click();
    await manager.getByRole('button', { name: '群发短信' }).click();
    await answerModal(page, '是否群发短信?');
    const group = page.locator('[data-route="pages/home/groupSMS/groupSMS"]');
    await group.waitFor({ state: 'visible' });
    // the chosen numbers show once the screen's view has loaded
    await expect
      .poll(() => group.locator('.klv-sms-first').textContent())
      .toBe(
        mobiles
          .slice(0, 3)
          .map((l) => l.phone)
          .join('、'),
      );
    await group.locator('textarea').fill('您好，本店新品上市，欢迎到店品尝！');
    await shot(page, 'group-sms');
    await group.getByRole('button', { name: '群发信息' }).click();
    // The list already starts with the tel: entry of the call, hence toContain. One sms: link
    // carries all three numbers joined by commas, unlike the 、 shown on screen, and the text is
    // percent-encoded so that its punctuation and Chinese characters survive in the link.
    await expect.poll(handOffs).toContain(
      `sms:${mobiles
        .slice(0, 3)
        .map((l) => l.phone)
        .join(',')}?body=${encodeURIComponent('您好，本店新品上市，欢迎到店品尝！')}`,
    );
    await page.goBack();
    await manager.waitFor({ state: 'visible' });
    // the numbers handed to the composer show their SMS mark
    const envelope = (phone: string) => row(page, phone).locator('.klv-sm-icon').nth(2);
    // The mark is set per number, so each of the three rows is polled on its own. In a row the
    // first icon is the call and the third, nth(2), the SMS.
    for (const lead of mobiles.slice(0, 3))
      await expect.poll(() => envelope(lead.phone).getAttribute('data-marked')).toBe('true');
    // mobiles[5] is outside the three texted numbers, so its mark can only come from this visit to
    // the single SMS screen.
    await envelope(mobiles[5].phone).click();
    const single = page.locator('[data-route="pages/home/sendSMS/sendSMS"]');
    await single.waitFor({ state: 'visible' });
    expect(await single.locator('input').inputValue()).toBe(mobiles[5].phone);
    await shot(page, 'send-sms');
    await page.goBack();
    await manager.waitFor({ state: 'visible' });
    // back without sending: never texted, never marked
    expect(await envelope(mobiles[5].phone).getAttribute('data-marked')).toBe('false');

    // delete two of the selected three: the records tab follows
    await row(page, mobiles[2].phone).locator('.klv-sm-check').click();
    // The three ticks survived the trip to the SMS screens, so the click on mobiles[2] unticked it
    // and left mobiles[0] and mobiles[1].
    await expect.poll(() => manager.locator('.klv-sm-count').textContent()).toBe('已选中2条');
    await manager.getByRole('button', { name: '删除数据' }).click();
    await answerModal(page, '是否删除选中的电话信息?', '删除');
    // 40 leads less the 2 deleted make 38. The header counts the whole record here, not the
    // mobiles alone, of which there were fewer than 40 to begin with.
    await expect.poll(() => manager.locator('.klv-sm-name').textContent()).toBe('全图客源:火锅(38条)');
    expect(await row(page, mobiles[0].phone).count()).toBe(0);
    await page.locator('.klv-title-button', { hasText: '更多客源' }).click();
    await page.locator(RECORD_TAB).waitFor({ state: 'visible' });
    expect(await item.locator('.klv-record-name').textContent()).toBe('全图客源:火锅(38条)');
    await context.close();
  });

  it('exports a selection too large for one frame as one workbook holding every lead in order', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await signInNewUser(page, suite.system, '13700009999');
    // Seeded directly rather than through signedInWithRecord, which always stores the short list
    // of the module.
    const many = demoLeads(12000);
    await seedRecord(page, {
      searchId: 'e2e-run-big',
      type: '全图客源',
      keywords: '火锅',
      address: '河南省/郑州市/金水区',
      leads: many,
    });
    const manager = await openManager(page);
    await manager.locator('.klv-sm-all').click();
    // Only some of the rows exist in the page at a time, so the selection is checked by its
    // counter and not by counting ticked rows.
    await expect.poll(() => manager.locator('.klv-sm-count').textContent()).toBe('已选中12000条');
    const names = await exportedNames(page);
    // Comparing whole arrays catches a lead that is lost, doubled or out of place where the work
    // is split into parts, which a check of the length alone would not.
    expect(names).toEqual(many.map((lead) => lead.name));
    await context.close();
  });

  it('two tabs: a mark and a deletion in the first and a deletion in the second all survive a reload', async () => {
    const context = await phoneContext(suite.browser);
    const first = await context.newPage();
    await recordHandOffs(first);
    await signedInWithRecord(first, '13700004444');
    // Pages of one context share cookies and IndexedDB, so the second tab is signed in already and
    // works on the same store. It is opened after the seeding, so it starts with the record in
    // place.
    const second = await context.newPage();
    await recordHandOffs(second);
    await second.goto(suite.system.appUrl);
    await second
      .locator('[data-route="pages/tabBar/home/home"]')
      .waitFor({ state: 'visible', timeout: 20000 });

    // both tabs hold the database; the first marks a number, then the second deletes a lead without reloading
    await openManager(first);
    const phoneIcon = row(first, leads[1].phone).locator('.klv-sm-icon').first();
    await phoneIcon.click();
    await answerModal(first, `是否拨打${leads[1].phone}?`, '拨打');
    await skipCallResult(first);
    await expect.poll(() => phoneIcon.getAttribute('data-marked')).toBe('true');
    // each step goes on once the store holds the last one: a page reloaded before its write is stored loses it
    const mark = `tel:${leads[1].phone}`;
    // Exactly one mark is stored at this point. The second tab loaded before it was made, so its
    // later deletion would wipe the mark if it wrote back its own older state.
    await expect.poll(() => storedMarks(first)).toEqual([mark]);
    const manager = await openManager(second);
    await row(second, leads[2].phone).locator('.klv-sm-check').click();
    await manager.getByRole('button', { name: '删除数据' }).click();
    await answerModal(second, '是否删除选中的电话信息?', '删除');
    // 40 less the one deleted here. Both tabs reach 39 on their own screens, and only the store
    // knows of both deletions.
    await expect.poll(() => manager.locator('.klv-sm-name').textContent()).toBe('全图客源:火锅(39条)');
    // Reads the phones of the first stored record, or undefined while there is none. It asks the
    // store and not the screen, because the header can change before the write is done.
    const phones = async (page: Page) => (await storedRecords(page))[0]?.leads.map((lead) => lead.phone);
    await expect.poll(() => phones(second)).not.toContain(leads[2].phone);
    // the first tab, still showing the lead the second deleted, deletes another one: both deletions hold
    const firstManager = first.locator(MANAGER);
    await row(first, leads[4].phone).locator('.klv-sm-check').click();
    await firstManager.getByRole('button', { name: '删除数据' }).click();
    await answerModal(first, '是否删除选中的电话信息?', '删除');
    // Still 39 and not 38: this tab counts from the 40 leads it loaded and has not seen the
    // deletion made in the other one.
    await expect.poll(() => firstManager.locator('.klv-sm-name').textContent()).toBe('全图客源:火锅(39条)');
    await expect.poll(() => phones(first)).not.toContain(leads[4].phone);

    // Both tabs are reloaded, as each held a different view before. Now both must read the same
    // state: 40 - 2 = 38 leads, neither deleted number, and the single mark.
    for (const page of [first, second]) {
      await page.reload();
      await page
        .locator('[data-route="pages/tabBar/home/home"]')
        .waitFor({ state: 'visible', timeout: 20000 });
      const reopened = await openManager(page);
      expect(await reopened.locator('.klv-sm-name').textContent()).toBe('全图客源:火锅(38条)');
      expect(await row(page, leads[2].phone).count()).toBe(0);
      expect(await row(page, leads[4].phone).count()).toBe(0);
      expect(await storedMarks(page)).toEqual([mark]);
      // the marks are read after the rows are drawn
      await expect
        .poll(() => row(page, leads[1].phone).locator('.klv-sm-icon').first().getAttribute('data-marked'))
        .toBe('true');
    }
    await context.close();
  });
});
