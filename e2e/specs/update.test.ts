import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot } from '../lib/browser';
import { answerModal } from '../lib/flows';
import { useSystem } from '../lib/suite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const work = mkdtempSync(join(tmpdir(), 'kelvora-release-e2e-'));
// a key pair of this run only, and the app 1.0.1 built to accept it
const keys = {
  KELVORA_SIGNING_KEY: join(work, 'signing-key.pem'),
  KELVORA_UPDATE_PUBLIC_KEY_FILE: join(work, 'public-key.txt'),
};
const dataDir = join(work, 'data');
const dist = join(work, 'dist');
const packageFile = join(dataDir, 'updates', 'kelvora-1.0.2.wgt');

function npm(args: string[], env: Record<string, string> = {}) {
  const run = spawnSync('npm', args, {
    cwd: root,
    encoding: 'utf8',
    // built as users get it, not in the test runner's mode
    env: { ...process.env, NODE_ENV: 'production', ...keys, ...env },
  });
  if (run.status !== 0) throw new Error(`npm ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}

const suite = useSystem({
  env: async () => {
    npm(['run', 'keygen']);
    npm(['run', 'build', '-w', 'client'], { KELVORA_BUILD_OUT_DIR: dist });
    expect(npm(['run', 'release', '--', '1.0.2'], { KELVORA_DATA_DIR: dataDir })).toContain('released 1.0.2');
    return { KELVORA_CLIENT_DIST: dist, KELVORA_DATA_DIR: dataDir };
  },
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The `ver` fields of every message the page sends on its sockets. */
function sentVersions(page: Page): Set<string> {
  const versions = new Set<string>();
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const match = /"ver":"([^"]+)"/.exec(Buffer.from(payload as never).toString('utf8'));
      if (match) versions.add(match[1]);
    }),
  );
  return versions;
}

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
      const logLines: string[] = [];
      page.on('console', (message) => logLines.push(message.text()));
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
    const logLines: string[] = [];
    page.on('console', (message) => logLines.push(message.text()));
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
    await page.locator('.klv-splash-skip').click({ timeout: 15000 });
    expect(await page.locator('.klv-modal').count()).toBe(0);
    await page.locator('.klv-privacy').getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('input[name="mobile"]').fill('13912340102');
    await page.getByRole('button', { name: '发送' }).click();
    await answerModal(page, '验证码发送成功，请注意查收');
    expect([...versions]).toEqual(['1.0.2']);

    // the server goes away and the phone is off-line: the installed app still starts, from the service worker.
    // (Chromium reports navigator.onLine as true again in a document loaded while emulating off-line, so the
    // network toast itself is checked in the entry screen's controller test.)
    await suite.system.stop();
    await context.setOffline(true);
    await page.reload();
    await page.locator('.klv-splash-skip').waitFor({ timeout: 15000 });
    await page.locator('input[name="mobile"]').waitFor({ timeout: 15000 });
    await screenshot(page, 'update-offline-start');
    await context.close();
  });
});
