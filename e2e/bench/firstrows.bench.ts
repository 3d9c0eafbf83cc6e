// Time until the first rows of a 10,000-lead record (with 10,000 mark rows) are drawn in headless Chromium at
// 390×844: from the tap on the record in the records tab to the first painted frame that shows list rows, against
// the real server and the built app. Uses the app's fixed ports: run it where they are free.
// npx tsx bench/firstrows.bench.ts  (from e2e/; BENCH_LEADS=n, BENCH_RUNS=n)
import { launchBrowser, phoneContext } from '../lib/browser';
import { signInNewUser } from '../lib/flows';
import { demoLeads, seedRecord } from '../lib/seed';
import { startSystem } from '../lib/system';

const LEADS = Number(process.env.BENCH_LEADS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RECORD_ITEM = '[data-route="pages/tabBar/record/record"] .klv-record-item';

const system = await startSystem();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signInNewUser(page, system, '13700009999');
  const leads = demoLeads(LEADS);
  const marks = leads
    .filter((_, i) => i % 3 === 0)
    .flatMap((lead, i) => [
      { tel: lead.phone, type: ['tel', 'contact', 'email'][i % 3] },
      { tel: `1590000${String(i).padStart(4, '0')}`, type: 'tel' },
    ])
    .slice(0, LEADS);
  await seedRecord(
    page,
    { searchId: 'bench', type: '全图客源', keywords: '火锅', address: '广东省/深圳市/南山区', leads },
    marks,
  );
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '记录' }).click();
    await page.locator(RECORD_ITEM).first().waitFor({ state: 'visible' });
    // as text: the page must not see the helpers the TypeScript loader adds to functions
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-route="pages/home/sourceManage/sourceManage"] .klv-sm-row')) return;
        observer.disconnect();
        // the frame that paints them
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      document.querySelector(${JSON.stringify(RECORD_ITEM)}).click();
    })`);
    times.push(ms);
    const rows = await page.locator('.klv-sm-row').count();
    if (rows === 0 || rows > 60) throw new Error(`${rows} rows drawn`);
    await page.goBack();
    await page.locator('[data-route="pages/home/sourceManage/sourceManage"]').waitFor({ state: 'detached' });
  }
  times.sort((a, b) => a - b);
  console.log(`${LEADS} leads, ${LEADS} mark rows, ${RUNS} openings in Chromium at 390×844.\n`);
  console.log('| tap to first rows painted | ms |');
  console.log('|---|---:|');
  console.log(`| fastest | ${times[0].toFixed(0)} |`);
  console.log(`| median | ${times[Math.floor(times.length / 2)].toFixed(0)} |`);
  console.log(`| slowest | ${times.at(-1)!.toFixed(0)} |`);
} finally {
  await browser.close();
  await system.stop();
}
