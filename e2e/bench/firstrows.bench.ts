// The source manager on a 10,000-lead record (10,000 mark rows; follow-ups on a third of its numbers and on
// numbers of other runs) in headless Chromium at 390×844, against the real server and the built app: the time
// from the tap on the record in the records tab to the first painted frame that shows list rows, then from the
// tap on a filter (on, and off again) to the frame that paints the list it shows. Uses the app's fixed ports: run
// it where they are free.
// npx tsx bench/firstrows.bench.ts  (from e2e/; BENCH_LEADS=n, BENCH_RUNS=n)
import type { Page } from 'playwright-core';
import { withSignedInPage } from '../lib/flows';
import { demoLeads, seedRecord, type SeedFollowUp } from '../lib/seed';

const LEADS = Number(process.env.BENCH_LEADS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RECORD_ITEM = '[data-route="pages/tabBar/record/record"] .klv-record-item';
const MANAGER = '[data-route="pages/home/sourceManage/sourceManage"]';
const OUTCOMES = ['接通', '未接通', '有意向', '无意向', '已成交'];
/** The filters timed, each by its button, and the follow-up filter by a choice of its sheet. */
const FILTERS: ReadonlyArray<{ name: string; button: string; choice?: string }> = [
  { name: '只看手机号', button: '只看手机号' },
  { name: '未拨打电话', button: '未拨打电话' },
  { name: '跟进: 有意向', button: '跟进筛选', choice: '有意向' },
  { name: '跟进: 今日待跟进', button: '跟进筛选', choice: '今日待跟进' },
];

const day = (offset: number) => {
  const date = new Date(Date.now() + offset * 24 * 60 * 60 * 1000);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

/** Milliseconds from `tap` (a script run in the page) to the painted frame after `done` (a condition) holds. */
function timed(page: Page, tap: string, done: string): Promise<number> {
  // as text: the page must not see the helpers the TypeScript loader adds to functions
  return page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!(${done})) return;
      observer.disconnect();
      // the frame that paints them
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    ${tap};
  })`);
}

const header = `document.querySelector('${MANAGER} .klv-sm-name')?.textContent`;
const clickText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim() === ${JSON.stringify(text)}).click()`;

/** Taps a filter (through its sheet for the follow-ups) and times it until the header counts the new list. */
async function timeFilter(page: Page, filter: (typeof FILTERS)[number], on: boolean): Promise<number> {
  const before = await page.locator(`${MANAGER} .klv-sm-name`).textContent();
  const changed = `${header} !== ${JSON.stringify(before)}`;
  // a follow-up filter that is on shows its choice on its button
  if (!on || !filter.choice)
    return timed(
      page,
      clickText(`${MANAGER} .klv-sm-filter`, on ? filter.button : (filter.choice ?? filter.button)),
      changed,
    );
  await page.locator(`${MANAGER} .klv-sm-filter`, { hasText: filter.button }).click();
  const sheet = page.getByRole('dialog', { name: '按跟进筛选' });
  await sheet.waitFor({ state: 'visible' });
  return timed(page, clickText('.klv-sheet .klv-option', filter.choice), changed);
}

/** A filter that is on shows some of the record's leads, not none and not all. */
async function checkShown(page: Page, name: string): Promise<void> {
  const text = (await page.locator(`${MANAGER} .klv-sm-name`).textContent()) ?? '';
  const shown = Number(/\((\d+)条\)$/.exec(text)?.[1]);
  if (!(shown > 0 && shown < LEADS)) throw new Error(`${name}: ${text}`);
}

await withSignedInPage('13700009999', async (page) => {
  const leads = demoLeads(LEADS);
  const marks = leads
    .filter((_, i) => i % 3 === 0)
    .flatMap((lead, i) => [
      { tel: lead.phone, type: ['tel', 'contact', 'email'][i % 3] },
      { tel: `1590000${String(i).padStart(4, '0')}`, type: 'tel' },
    ])
    .slice(0, LEADS);
  // a third of the record's numbers, and as many of other runs; a quarter of each due
  const followUps: SeedFollowUp[] = [
    ...leads.filter((_, i) => i % 3 === 1).map((lead) => lead.phone),
    ...Array.from({ length: Math.ceil(LEADS / 3) }, (_, i) => `1580000${String(i).padStart(4, '0')}`),
  ].map((phone, i) => ({
    phone,
    outcome: OUTCOMES[i % OUTCOMES.length],
    note: i % 2 ? '' : '老板说下周再联系',
    nextDate: i % 4 === 0 ? day(-1) : i % 4 === 1 ? day(3) : '',
  }));
  await seedRecord(
    page,
    { searchId: 'bench', type: '全图客源', keywords: '火锅', address: '广东省/深圳市/南山区', leads },
    marks,
    followUps,
  );
  const opening: number[] = [];
  const filters = new Map<string, number[]>(
    FILTERS.flatMap((f) => [
      [`${f.name} on`, []],
      [`${f.name} off`, []],
    ]),
  );
  for (let run = 0; run < RUNS; run++) {
    await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '记录' }).click();
    await page.locator(RECORD_ITEM).first().waitFor({ state: 'visible' });
    opening.push(
      await timed(
        page,
        `document.querySelector(${JSON.stringify(RECORD_ITEM)}).click()`,
        `document.querySelector('${MANAGER} .klv-sm-row')`,
      ),
    );
    const rows = await page.locator('.klv-sm-row').count();
    if (rows === 0 || rows > 60) throw new Error(`${rows} rows drawn`);
    // the follow-ups have arrived once the first rows show their tags
    await page.locator(`${MANAGER} .klv-sm-row .klv-fu-tag`).first().waitFor({ state: 'visible' });
    for (const filter of FILTERS) {
      filters.get(`${filter.name} on`)!.push(await timeFilter(page, filter, true));
      await checkShown(page, filter.name);
      filters.get(`${filter.name} off`)!.push(await timeFilter(page, filter, false));
    }
    await page.goBack();
    await page.locator(MANAGER).waitFor({ state: 'detached' });
  }
  const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const slowest = (times: number[]) => Math.max(...times);
  console.log(
    `${LEADS} leads, ${LEADS} mark rows, ${followUps.length} follow-ups, ${RUNS} openings in Chromium at 390×844.\n`,
  );
  console.log('| tap to the list painted | median ms | slowest ms |');
  console.log('|---|---:|---:|');
  console.log(
    `| open the record (first rows) | ${median(opening).toFixed(0)} | ${slowest(opening).toFixed(0)} |`,
  );
  for (const [name, times] of filters)
    console.log(`| filter ${name} | ${median(times).toFixed(0)} | ${slowest(times).toFixed(0)} |`);
});
