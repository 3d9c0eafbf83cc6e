import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from '../lib/browser';
import { answerModal } from '../lib/flows';
import { debugLog, releaseBench, requestCode, sentVersions } from '../lib/releases';
import { useSystem } from '../lib/suite';

// the app 1.0.1 with this run's key, and a signed 1.0.2 whose entry screen throws
const bench = releaseBench();
const dataDir = join(bench.work, 'data');
const dist = join(bench.work, 'dist');

const suite = useSystem({
  env: async () => {
    bench.keygen();
    bench.build(dist);
    bench.releaseBroken('1.0.2', dataDir);
    return { KELVORA_CLIENT_DIST: dist, KELVORA_DATA_DIR: dataDir };
  },
});

afterAll(() => bench.remove());

describe('a bad package in Chromium', () => {
  it('a 1.0.2 whose entry screen throws gives way to 1.0.1 at once, is not offered again, and a good 1.0.3 installs', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const versions = sentVersions(page);
    const log = debugLog(page);
    await page.goto(suite.system.appUrl);
    await answerModal(page, '检测到版本更新，是否开始更新', '更新');

    // 1.0.2 starts, fails, and the app restarts on 1.0.1, which goes to the login form without asking again
    await page.locator('.klv-splash-skip').waitFor({ timeout: 20000 });
    expect(await page.locator('.klv-modal').count()).toBe(0);
    const failure = 'pages/Update/Update onShow: Error: entry screen broken';
    expect(log).toContain(`start failed: ${failure}`);
    expect(log).toContain(`update 1.0.2 refused before: ${failure}`);
    await requestCode(page, '13912340112');
    expect([...versions]).toEqual(['1.0.1']);
    await screenshot(page, 'update-rolled-back');

    // the next start asks about 1.0.2 no more either
    await page.reload();
    await page.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    expect(await page.locator('.klv-modal').count()).toBe(0);

    // a good 1.0.3 is offered, installs, and starts
    expect(bench.release('1.0.3', dataDir)).toContain('released 1.0.3');
    await page.reload();
    await answerModal(page, '检测到版本更新，是否开始更新', '更新');
    await requestCode(page, '13912340113');
    expect([...versions]).toEqual(['1.0.1', '1.0.3']);
    await context.close();
  }, 180000);
});
