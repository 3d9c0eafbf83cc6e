import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { accessibilityViolations } from './audit';

export const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** Debian's Chromium, headless, with everything that would reach the network switched off. */
export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const executablePath = execSync('command -v chromium', { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath, headless: true, args });
}

/** A phone-sized context (390×844, touch, an Android phone browser); `options` adds to it or overrides it. */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    geolocation: { longitude: 113.6253, latitude: 34.7466 },
    permissions: ['geolocation'],
    ...options,
  });
}

/**
 * Saves what the page shows under `name` and audits it for accessibility: a screen that fails the audit fails its
 * test. A shot in the middle of a run on the page's clock (`midRun`) is not audited, since the audit's real time
 * would run the page on; that screen is audited once its run has ended.
 */
export async function screenshot(
  page: Page,
  name: string,
  options: { midRun?: boolean } = {},
): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  if (options.midRun) return path;
  const violations = await accessibilityViolations(page);
  if (violations.length) throw new Error(`${name}: accessibility\n  ${violations.join('\n  ')}`);
  return path;
}
