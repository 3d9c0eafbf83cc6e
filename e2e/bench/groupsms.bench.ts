// Time until the group SMS screen shows a 5,000-lead selection in headless Chromium at 390×844: from "确定" in the
// source manager's "是否群发短信?" dialog (whose hand-over waits 200 ms by design) to the first painted frame with
// the recipients' count, and how many elements that screen draws. Against the real server and the built app; uses
// the app's fixed ports: run it where they are free.
// npx tsx bench/groupsms.bench.ts  (from e2e/; BENCH_LEADS=n, BENCH_RUNS=n)
import { withSignedInPage } from '../lib/flows';
import { demoLeads, seedRecord } from '../lib/seed';

const LEADS = Number(process.env.BENCH_LEADS ?? 5_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MANAGER = '[data-route="pages/home/sourceManage/sourceManage"]';
const GROUP = '[data-route="pages/home/groupSMS/groupSMS"]';

await withSignedInPage('13700008888', async (page) => {
  const leads = demoLeads(LEADS);
  await seedRecord(page, {
    searchId: 'bench-sms',
    type: '全图客源',
    keywords: '火锅',
    address: '广东省/深圳市/南山区',
    leads,
  });
  await page.locator('.klv-tab-bar .van-tabbar-item', { hasText: '记录' }).click();
  await page.locator('[data-route="pages/tabBar/record/record"] .klv-record-item').first().click();
  const manager = page.locator(MANAGER);
  await manager.locator('.klv-sm-row').first().waitFor({ state: 'visible' });
  await manager.locator('.klv-sm-all').click();
  const times: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    await manager.getByRole('button', { name: '群发短信' }).click();
    await page.locator('.klv-modal .klv-modal-content', { hasText: '是否群发短信?' }).waitFor();
    // as text: the page must not see the helpers the TypeScript loader adds to functions
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const confirm = [...document.querySelectorAll('.klv-modal button')].find((b) => b.textContent.trim() === '确定');
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(`${GROUP} .klv-sms-count`)})) return;
        observer.disconnect();
        // the frame that paints it
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      confirm.click();
    })`);
    times.push(ms);
    drawn = await page.locator(`${GROUP} *`).count();
    await page.goBack();
    await page.locator(GROUP).waitFor({ state: 'detached' });
  }
  times.sort((a, b) => a - b);
  console.log(`${LEADS} leads selected, ${RUNS} hand-overs in Chromium at 390×844.\n`);
  console.log('| "确定" to the group screen painted (200 ms of it the hand-over delay) | ms |');
  console.log('|---|---:|');
  console.log(`| fastest | ${times[0].toFixed(0)} |`);
  console.log(`| median | ${times[Math.floor(times.length / 2)].toFixed(0)} |`);
  console.log(`| slowest | ${times.at(-1)!.toFixed(0)} |`);
  console.log(`\nElements the group screen draws: ${drawn}`);
});
