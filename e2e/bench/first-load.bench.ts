// First-load benchmark: the built app served by the real server, opened in Chromium at 390×844. Bytes over the
// wire (as sent, compressed) by kind, time until the login form is there, and a second start from the service
// worker. The "before" row holds the figures measured before on-demand styles, lazy screens, pre-compression
// and the service worker (an uncompressed single-chunk build).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../lib/browser';
import { startSystem } from '../lib/system';

const KB = 1024;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The order here is also the column order of the printed table.
 */
const KINDS = ['JavaScript', 'CSS', 'WebAssembly', 'pictures', 'other'] as const;
type Kind = (typeof KINDS)[number];
/**
 * In bytes like the measured rows, so all rows go through the same `kb` conversion.
 */
const BEFORE: Record<Kind, number> = {
  JavaScript: 417 * KB,
  CSS: 207 * KB,
  WebAssembly: 688 * KB,
  pictures: 0,
  other: 0,
};

function kindOf(url: string): Kind {
  // Only the path is tested, so a query string doesn't hide the extension. HTML, JSON and fonts
  // fall through to `other`.
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'JavaScript';
  if (path.endsWith('.css')) return 'CSS';
  if (path.endsWith('.wasm')) return 'WebAssembly';
  if (/\.(png|jpe?g|webp|svg)$/.test(path)) return 'pictures';
  return 'other';
}

/** Counts what the app's own port sends to the page (not the service worker's cache, not the sockets). */
async function countBytes(page: Page, appOrigin: string) {
  // The returned object stays live: the listeners go on adding to it until the page closes, so a
  // caller who wants the figures at one moment must copy them.
  const bytes = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
  const cdp = await page.context().newCDPSession(page);
  // The finished event carries the size but no address, so the address is remembered by request id
  // from the response event. Requests filtered out there have no entry and are not counted.
  const urls = new Map<string, string>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => {
    if (!event.response.fromServiceWorker && event.response.url.startsWith(appOrigin))
      urls.set(event.requestId, event.response.url);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId);
    if (url) bytes[kindOf(url)] += event.encodedDataLength;
    if (url && process.env.BENCH_LIST) console.log(event.encodedDataLength, url);
  });
  return bytes;
}

async function openToLoginForm(page: Page, url: string): Promise<number> {
  const started = performance.now();
  await page.goto(url);
  // Waits for the field to be in the document, not for it to be visible. `goto` itself waits for
  // the page's load event, so the time is never shorter than that.
  await page.locator('input[name="mobile"]').waitFor({ state: 'attached', timeout: 30000 });
  return performance.now() - started;
}

const total = (bytes: Record<Kind, number>) => KINDS.reduce((sum, kind) => sum + bytes[kind], 0);
const kb = (n: number) => (n / KB).toFixed(1);

/**
 * Building into a temporary folder leaves the client's usual output folder alone.
 */
const dist = mkdtempSync(join(tmpdir(), 'kelvora-first-load-'));
const build = spawnSync('npm', ['run', 'build', '-w', 'client'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, NODE_ENV: 'production', KELVORA_BUILD_OUT_DIR: dist },
});
// The status is null when a signal ended the build, which also counts as a failure.
if (build.status !== 0) throw new Error('the client build failed');
const system = await startSystem({ KELVORA_CLIENT_DIST: dist });
const browser = await launchBrowser();
try {
  // Both pages share this context, so the service worker and cache left by the first page serve
  // the second.
  const context = await phoneContext(browser);
  const appOrigin = new URL(system.appUrl).origin;
  const first = await context.newPage();
  // Counting has to be set up before the navigation, or the first responses would be missed.
  const firstBytes = await countBytes(first, appOrigin);
  const firstMs = await openToLoginForm(first, system.appUrl);
  // A snapshot, because `firstBytes` keeps growing until the network is idle.
  const toLoginForm = { ...firstBytes };
  await first.waitForLoadState('networkidle');
  // the service worker has kept the app once it is active
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.waitForTimeout(1000);
  // Ends the first page's counting; the second page gets its own session and counters.
  await first.close();
  const second = await context.newPage();
  const secondBytes = await countBytes(second, appOrigin);
  const secondMs = await openToLoginForm(second, system.appUrl);
  await second.waitForLoadState('networkidle');

  // NaN marks a time that was not measured and prints as an empty cell.
  const rows = [
    { load: 'before (issue figures, uncompressed)', bytes: BEFORE, ms: NaN },
    { load: 'first load, until the login form', bytes: toLoginForm, ms: firstMs },
    { load: 'first load, until the network is idle', bytes: firstBytes, ms: NaN },
    { load: 'second start (service worker)', bytes: secondBytes, ms: secondMs },
  ];
  console.table(
    rows.map(({ load, bytes, ms }) => ({
      load,
      ...Object.fromEntries(KINDS.map((kind) => [`${kind} KB`, kb(bytes[kind])])),
      'JS+CSS KB': kb(bytes.JavaScript + bytes.CSS),
      'total KB': kb(total(bytes)),
      'to login form ms': Number.isNaN(ms) ? '' : ms.toFixed(0),
    })),
  );
  const jsCss = firstBytes.JavaScript + firstBytes.CSS;
  // `other`, such as the HTML, is left out of this goal, while the whole-load goal below includes
  // it.
  const loginForm = toLoginForm.JavaScript + toLoginForm.CSS + toLoginForm.WebAssembly + toLoginForm.pictures;
  console.log(
    `goal: to the login form, JS + CSS + WebAssembly + pictures at most 180 KB: ${kb(loginForm)} KB ` +
      `${loginForm <= 180 * KB ? 'met' : 'NOT met'}`,
  );
  // Here JS and CSS are counted up to the idle network, not just to the login form. A missed goal
  // is only printed and does not fail the run.
  console.log(
    `goals: login screen JS+CSS under 120 KB: ${kb(jsCss)} KB ${jsCss < 120 * KB ? 'met' : 'NOT met'}; ` +
      `whole first load under 500 KB: ${kb(total(firstBytes))} KB ${total(firstBytes) < 500 * KB ? 'met' : 'NOT met'}; ` +
      `second start with no app bytes: ${kb(total(secondBytes))} KB ${total(secondBytes) === 0 ? 'met' : 'NOT met'}`,
  );
  await context.close();
} finally {
  // Runs after a failure too: the browser goes first, then the server, and the folder it serves
  // from last.
  await browser.close();
  await system.stop();
  rmSync(dist, { recursive: true, force: true });
}
