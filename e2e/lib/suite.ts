import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startSystem, type RunningSystem } from './system';

export interface Suite {
  system: RunningSystem;
  browser: Browser;
}

/** One server (with the settings `env` makes) and one Chromium for the test file; filled in before its first test. */
export function useSystem(env?: () => Promise<Record<string, string>>): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    suite.system = await startSystem(await env?.());
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.system?.stop();
  });
  return suite;
}
