import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import { answerModal } from '../lib/flows';
import { debugLog, releaseBench, requestCode, sentVersions } from '../lib/releases';
import { useSystem } from '../lib/suite';

// a key pair of this run only, and the app 1.0.1 built to accept it
const bench = releaseBench();
const dataDir = join(bench.work, 'data');
const dist = join(bench.work, 'dist');
const packageFile = join(dataDir, 'updates', 'kelvora-1.0.2.wgt');

const suite = useSystem({
  env: async () => {
    bench.keygen();
    bench.build(dist);
    expect(bench.release('1.0.2', dataDir)).toContain('released 1.0.2');
    return { KELVORA_CLIENT_DIST: dist, KELVORA_DATA_DIR: dataDir };
  },
});

afterAll(() => bench.remove());

async function acceptUpdate(page: Page) {
  await page.goto(suite.system.appUrl);
  await answerModal(page, '检测到版本更新，是否开始更新', '更新');
}

describe('update in Chromium', () => {
  it('a changed package is refused: "下载热更新操作操作执行失败!", then the login screen; the next start asks no more', async () => {
    const original = readFileSync(packageFile);
    const changed = Buffer.from(original);
    changed[Math.floor(changed.length / 2)] ^= 0xff;
    writeFileSync(packageFile, changed);
    try {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      const modal = page.locator('.klv-modal');
      const logLines = debugLog(page);
      await page.goto(suite.system.appUrl);
      await modal.waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'update-dialog');
      await answerModal(page, '检测到版本更新，是否开始更新', '更新');
      await page.getByText('下载热更新操作操作执行失败!').waitFor({ timeout: 15000 });
      await page.locator('.klv-splash-skip').waitFor({ timeout: 10000 });

      await page.reload();
      await page.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
      expect(await modal.count()).toBe(0);
      expect(logLines).toContain('update 1.0.2 refused before: package digest differs');
      await context.close();
    } finally {
      writeFileSync(packageFile, original);
    }
  });

  it('a verifier that cannot load leaves the splash for the login screen, with the failure in the debug log', async () => {
    // without the service worker, so the page's own requests can be cut
    const context = await phoneContext(suite.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const logLines = debugLog(page);
    await page.route('**/assets/verify-package-*.js', (route) => route.abort());
    await acceptUpdate(page);
    await page.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    expect(logLines.some((line) => line.startsWith('update check failed'))).toBe(true);
    await context.close();
  });

  it('the app on 1.0.1 accepts the signed 1.0.2, restarts into it, and starts from it with no server and no network', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const versions = sentVersions(page);
    await acceptUpdate(page);
    // restarted into the package, which the manifest offers no more: the login screen, whose code request says 1.0.2
    await page.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    expect(await page.locator('.klv-modal').count()).toBe(0);
    await requestCode(page, '13912340102');
    expect([...versions]).toEqual(['1.0.2']);

    // the server goes away and the phone is off-line: the installed app still starts, from the service worker.
    // (Chromium reports navigator.onLine as true again in a document loaded while emulating off-line, so the
    // network toast itself is checked in the entry screen's controller test.)
    await suite.system.stop();
    await context.setOffline(true);
    await page.reload();
    await page.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    await page.locator('input[name="mobile"]').waitFor({ timeout: 15000 });
    // the login screen and the entry screen's toast fade in on the real clock
    await page.waitForTimeout(400);
    await screenshot(page, 'update-offline-start');
    await context.close();
  });
});
