import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startSystem, type RunningSystem } from './system';

export interface Suite {
  system: RunningSystem;
  browser: Browser;
}

/** One server and one Chromium for the test file that calls this; filled in before its first test. */
export function useSystem(): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    suite.system = await startSystem();
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.system?.stop();
  });
  return suite;
}
