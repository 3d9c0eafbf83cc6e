import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startMapStandIns, type MapStandIns } from './map-stand-ins';
import { startSystem, type RunningSystem } from './system';

export interface Suite {
  system: RunningSystem;
  browser: Browser;
  /** The map-library stand-ins, when the suite asked for them. */
  standIns?: MapStandIns;
}

export interface SuiteOptions {
  /** Serve the three map libraries from local stand-ins and give the server a key for each. */
  mapStandIns?: boolean;
  /** Prepares what the server needs and returns its settings (run before the server starts). */
  env?: () => Promise<Record<string, string>>;
}

/** One server and one Chromium for the test file that calls this; filled in before its first test. */
export function useSystem(options: SuiteOptions = {}): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    if (options.mapStandIns) suite.standIns = await startMapStandIns();
    suite.system = await startSystem({ ...suite.standIns?.env, ...(await options.env?.()) });
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.system?.stop();
    await suite.standIns?.stop();
  });
  return suite;
}
