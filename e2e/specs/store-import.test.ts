/*
 * Checks that a store kept as one whole file is taken over by the page store when the app starts.
 * The test signs in to get a user id, builds the old file for that user, removes the page store,
 * puts the file in place and starts the app again. It then looks for the records and marks on
 * screen and for the absence of the old file in IndexedDB.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../lib/browser';
import { HOME } from '../lib/flows';
import { signInNewUser } from '../lib/flows';
import { demoLeads, putWholeFile, storedUserid, wholeFileOf, type SeedRecord } from '../lib/seed';
import { useSystem } from '../lib/suite';

const suite = useSystem();

const RECORD_TAB = '[data-route="pages/tabBar/record/record"]';
const MANAGER = '[data-route="pages/home/sourceManage/sourceManage"]';

const leads = demoLeads(12);
/**
 * The keywords hold an apostrophe, a # with a ?, and an emoji, which careless quoting or encoding
 * would damage. The 12 leads are divided as well: old-2 has the first 5, old-3 the other 7, and
 * old-1 all of them.
 */
const records: SeedRecord[] = [
  { searchId: 'old-1', type: '全图客源', keywords: "O'Brien 火锅", address: '河南省/郑州市/金水区', leads },
  {
    searchId: 'old-2',
    type: '行业客源',
    keywords: '花店 #2?',
    address: '河南省/郑州市/二七区',
    leads: leads.slice(0, 5),
  },
  {
    searchId: 'old-3',
    type: '全图客源',
    keywords: '烧烤😀',
    address: '河南省/郑州市/中原区',
    leads: leads.slice(5),
  },
];
/**
 * One mark of each type, in the order of the icons in a row, because the check uses the index of
 * the mark as the index of the icon. Leads 5 to 7 are the first three of old-3, the record opened
 * below.
 */
const marks = [
  { tel: leads[5]!.phone, type: 'tel' },
  { tel: leads[6]!.phone, type: 'contact' },
  { tel: leads[7]!.phone, type: 'email' },
];

describe('the store written by the earlier engine', () => {
  it('is imported once at the next start: every record and mark is there, the whole file is gone', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await signInNewUser(page, suite.system, '13700006666');
    const file = await wholeFileOf(await storedUserid(page), records, marks);
    // as a phone that ran the earlier build only: no page store yet, the whole file in IndexedDB
    await page.goto(new URL('/agreement/', suite.system.appUrl).href);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // A deletion waits while a connection to the database is open, so the page has left the
          // app first. The agreement page has the same origin and therefore sees the same
          // databases.
          const request = indexedDB.deleteDatabase('kelvora-pages');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        }),
    );
    await putWholeFile(page, file);

    await page.goto(suite.system.appUrl);
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20000 });
    await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '记录' }).click();
    const names = page.locator(`${RECORD_TAB} .klv-record-name`);
    // The list runs from the last record to the first, so old-3 is on top and is the one opened
    // next.
    await expect
      .poll(() => names.allTextContents(), { timeout: 15000 })
      .toEqual(['全图客源:烧烤😀(7条)', '行业客源:花店 #2?(5条)', "全图客源:O'Brien 火锅(12条)"]);
    await screenshot(page, 'store-import-records');

    await page.locator(`${RECORD_TAB} .klv-record-item`).first().click();
    const rows = page.locator(`${MANAGER} .klv-sm-row`);
    await rows.first().waitFor({ state: 'visible' });
    // each mark shows on its number: called, saved to contacts, sent an SMS
    for (const [i, mark] of marks.entries()) {
      const icons = rows.filter({ hasText: mark.tel }).locator('.klv-sm-icon');
      await expect.poll(() => icons.nth(i).getAttribute('data-marked')).toBe('true');
      // Exactly one icon may be marked, so a mark that was imported under a wrong or additional
      // type fails here.
      expect(
        await icons.evaluateAll((all) => all.filter((icon) => icon.dataset.marked === 'true').length),
      ).toBe(1);
    }
    await page.waitForTimeout(450);
    await screenshot(page, 'store-import-marks');

    const wholeFileLeft = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('kelvora-files');
          open.onsuccess = () => {
            // Counting by key gives 1 while the file is stored and 0 once it is removed, without
            // reading its content.
            const count = open.result.transaction('files').objectStore('files').count('_doc/klv.db');
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(count.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    expect(wholeFileLeft).toBe(0);
    await context.close();
  });
});
