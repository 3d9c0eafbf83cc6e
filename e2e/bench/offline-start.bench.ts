// Off-line start: a signed-in user with a history of records opens the app with no network. From the start of
// the page's navigation (served by the service worker) to the first painted frame that shows the records tab's
// list under its "离线模式" banner, in headless Chromium at 390×844, against the built app and the real server
// (which the phone cannot reach while it is off-line). Uses the app's fixed ports: run it where they are free.
// npx tsx bench/offline-start.bench.ts  (from e2e/; BENCH_RECORDS=n, BENCH_LEADS=n per record, BENCH_RUNS=n)
import { HOME, withSignedInPage } from '../lib/flows';
import { storeEngineKept } from '../lib/releases';
import { demoLeads, putWholeFile, storedUserid, wholeFileOf } from '../lib/seed';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 20);
const LEADS = Number(process.env.BENCH_LEADS ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const SHOWN = '[data-route="pages/tabBar/record/record"]';

await withSignedInPage('13700008888', async (page) => {
  const records = Array.from({ length: RECORDS }, (_, i) => ({
    searchId: `bench-${i}`,
    type: '全图客源',
    keywords: `火锅${i}`,
    address: '河南省/郑州市/金水区',
    leads: demoLeads(LEADS),
  }));
  await putWholeFile(page, await wholeFileOf(await storedUserid(page), records));
  await page.reload();
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20000 });
  await storeEngineKept(page);
  // as text: the page must not see the helpers the TypeScript loader adds to functions
  await page.addInitScript(`{
    const observer = new MutationObserver(() => {
      const tab = document.querySelector(${JSON.stringify(SHOWN)});
      if (!tab || !tab.querySelector('.klv-offline') || tab.querySelectorAll('.klv-record-item').length < ${RECORDS}) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__offlineShown = performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  }`);
  await page.context().setOffline(true);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    await page.waitForFunction(
      () => (window as { __offlineShown?: number }).__offlineShown !== undefined,
      undefined,
      {
        timeout: 15000,
      },
    );
    times.push(await page.evaluate(() => (window as unknown as { __offlineShown: number }).__offlineShown));
  }
  times.sort((a, b) => a - b);
  console.log(`${RECORDS} records of ${LEADS} leads, ${RUNS} off-line starts in Chromium at 390×844.\n`);
  console.log('| page opened to records tab painted, off-line | ms |');
  console.log('|---|---:|');
  console.log(`| fastest | ${times[0].toFixed(0)} |`);
  console.log(`| median | ${times[Math.floor(times.length / 2)].toFixed(0)} |`);
  console.log(`| slowest | ${times.at(-1)!.toFixed(0)} |`);
  console.log(
    `\nGoal ≤ 1000 ms (median): ${times[Math.floor(times.length / 2)] <= 1000 ? 'met' : 'not met'}`,
  );
});
