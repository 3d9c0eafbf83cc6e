import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildPages, packageOf, publishRelease } from '../../client/release/publish';
import { readSigningKey } from '../../client/release/signing-key';
import { answerModal } from './flows';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BROKEN_ENTRY_CONFIG = join(dirname(fileURLToPath(import.meta.url)), 'broken-entry.config.ts');

/**
 * A release key pair of this run only, and the project's own commands that build and release the app with it,
 * run as users run them (not in the test runner's mode).
 */
export function releaseBench() {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-release-e2e-'));
  const keys = {
    KELVORA_SIGNING_KEY: join(work, 'signing-key.pem'),
    KELVORA_UPDATE_PUBLIC_KEY_FILE: join(work, 'public-key.txt'),
  };
  const npm = (args: string[], env: Record<string, string> = {}) => {
    const run = spawnSync('npm', args, {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production', ...keys, ...env },
    });
    if (run.status !== 0) throw new Error(`npm ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
    return run.stdout;
  };
  return {
    work,
    keygen: () => npm(['run', 'keygen']),
    /** Builds the app into `dist`; `env` adds build settings. */
    build: (dist: string, env: Record<string, string> = {}) =>
      npm(['run', 'build', '-w', 'client'], { KELVORA_BUILD_OUT_DIR: dist, ...env }),
    /** `npm run release -- <version>` into the data folder; returns what it printed. */
    release: (version: string, dataDir: string) =>
      npm(['run', 'release', '--', version], { KELVORA_DATA_DIR: dataDir }),
    /** A signed release whose entry screen throws as soon as it shows. */
    releaseBroken(version: string, dataDir: string) {
      const built = join(work, `broken-${version}`);
      if (!buildPages(version, built, { configFile: BROKEN_ENTRY_CONFIG, env: keys }))
        throw new Error(`the build of the broken ${version} failed`);
      const key = readSigningKey(readFileSync(keys.KELVORA_SIGNING_KEY, 'utf8'));
      publishRelease(packageOf(built, version), version, key, join(dataDir, 'updates'));
    },
    remove: () => rmSync(work, { recursive: true, force: true }),
  };
}

/** The `ver` fields of every message the page sends on its sockets, across its reloads. */
export function sentVersions(page: Page): Set<string> {
  const versions = new Set<string>();
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const match = /"ver":"([^"]+)"/.exec(Buffer.from(payload as never).toString('utf8'));
      if (match) versions.add(match[1]);
    }),
  );
  return versions;
}

/** The app's debug log (it writes to the console), across the page's reloads. */
export function debugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The address of the app's main script in the page, and in a build's index.html. */
export const runningMain = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.scripts, (s) => new URL(s.src, location.href).pathname).find((path) =>
      path.startsWith('/assets/main-'),
    ),
  );
export const builtMain = (dist: string) =>
  /src="(\/assets\/main-[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];

/** Waits until the page's service worker is active with nothing newer on the way, and keeps `file` (a path). */
export async function settledWorker(page: Page, file: string, ms = 20000): Promise<void> {
  const settled = (kept: string) =>
    page.evaluate(async (path) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active || registration.installing || registration.waiting) return false;
      return (await caches.match(path)) !== undefined;
    }, kept);
  const deadline = Date.now() + ms;
  while (!(await settled(file))) {
    if (Date.now() > deadline) throw new Error(`the service worker never settled with ${file}`);
    await page.waitForTimeout(100);
  }
}

/** Waits until the service worker keeps the lead store's WebAssembly: an off-line start needs it. */
export async function storeEngineKept(page: Page, ms = 20000): Promise<void> {
  const kept = () =>
    page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        const wasm = requests
          .map((request) => new URL(request.url).pathname)
          .find((path) => path.endsWith('.wasm') && path.includes('wa-sqlite'));
        if (wasm) return wasm;
      }
      return undefined;
    });
  const deadline = Date.now() + ms;
  let wasm: string | undefined;
  while (!(wasm = await kept())) {
    if (Date.now() > deadline) throw new Error('the service worker never kept the page SQLite');
    await page.waitForTimeout(100);
  }
  await settledWorker(page, wasm, Math.max(0, deadline - Date.now()));
}

/** From the login screen's splash: through the privacy dialog to a code request, which sends the version. */
export async function requestCode(page: Page, tel: string): Promise<void> {
  await page.locator('.klv-splash-skip').click({ timeout: 15000 });
  await page.locator('.klv-privacy').getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('input[name="mobile"]').fill(tel);
  await page.getByRole('button', { name: '发送' }).click();
  await answerModal(page, '验证码发送成功，请注意查收');
}
