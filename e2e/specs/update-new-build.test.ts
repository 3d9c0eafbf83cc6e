import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import { answerModal } from '../lib/flows';
import {
  builtMain,
  releaseBench,
  requestCode,
  runningMain,
  sentVersions,
  settledWorker,
} from '../lib/releases';
import { useSystem } from '../lib/suite';
import { startSystem } from '../lib/system';

// README's release steps on a server that browsers already know: keygen, rebuild, restart, release
const bench = releaseBench();
const dist = join(bench.work, 'dist');
const dataDir = join(bench.work, 'data');

const suite = useSystem({
  env: async () => {
    // built before the key existed
    bench.build(dist);
    return { KELVORA_CLIENT_DIST: dist, KELVORA_DATA_DIR: dataDir };
  },
});

afterAll(() => bench.remove());

/** A new session of the browser profile: a new tab on the app, up to the login screen's splash. */
async function openApp(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(suite.system.appUrl);
  return page;
}

async function restartServer() {
  await suite.system.stop();
  suite.system = await startSystem({ KELVORA_CLIENT_DIST: dist, KELVORA_DATA_DIR: dataDir });
}

describe('a new build in a browser that had the old one', () => {
  it('runs at the next start, takes over the off-line start, and installs the signed 1.0.2 that needs it', async () => {
    const context = await phoneContext(suite.browser);
    const oldMain = builtMain(dist)!;
    const first = await openApp(context);
    await first.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    expect(await runningMain(first)).toBe(oldMain);
    await settledWorker(first, oldMain);
    await first.close();

    await suite.system.stop();
    bench.keygen();
    bench.build(dist);
    const newMain = builtMain(dist)!;
    expect(newMain).not.toBe(oldMain);
    await restartServer();

    const next = await openApp(context);
    await next.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    expect(await runningMain(next)).toBe(newMain);
    await settledWorker(next, newMain);
    await next.close();

    // the new worker took over without another reload: with the server gone the new build starts
    await suite.system.stop();
    const offline = await openApp(context);
    await offline.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    expect(await runningMain(offline)).toBe(newMain);
    await screenshot(offline, 'update-new-build-offline');
    await offline.close();

    // and the new build has the key the release is signed with
    expect(bench.release('1.0.2', dataDir)).toContain('released 1.0.2');
    await restartServer();
    const updated = await openApp(context);
    const versions = sentVersions(updated);
    await answerModal(updated, '检测到版本更新，是否开始更新', '更新');
    await requestCode(updated, '13912340105');
    expect([...versions]).toEqual(['1.0.2']);
    await context.close();
  }, 240000);
});
