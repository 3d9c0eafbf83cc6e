import { readState, refusalOf, withRefusal, writeState } from './package-state';

/** The package versions refused for good, each with why. */
export interface PackageRefusals {
  reasonFor(version: string): Promise<string | undefined>;
  refuse(version: string, reason: string): Promise<void>;
}

/** Kept beside the installed packages, where the service worker adds those that failed their first start. */
export function cachedRefusals(storage: CacheStorage): PackageRefusals {
  return {
    reasonFor: async (version) => refusalOf(await readState(storage), version),
    refuse: async (version, reason) =>
      writeState(storage, withRefusal(await readState(storage), version, reason)),
  };
}

export const REFUSALS_KEY = 'kelvora-refused-packages';

/** A page without Cache Storage (plain http from another machine) installs nothing; it keeps refusals here. */
export function storedRefusals(store: Storage): PackageRefusals {
  const read = (): { refused: Record<string, string> } => {
    try {
      const refused: unknown = JSON.parse(store.getItem(REFUSALS_KEY) ?? '{}');
      return {
        refused: typeof refused === 'object' && refused !== null ? (refused as Record<string, string>) : {},
      };
    } catch {
      return { refused: {} };
    }
  };
  return {
    reasonFor: async (version) => refusalOf(read(), version),
    refuse: async (version, reason) =>
      store.setItem(REFUSALS_KEY, JSON.stringify(withRefusal(read(), version, reason).refused)),
  };
}
