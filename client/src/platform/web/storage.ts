import type { KeyValueStorage, StorageInfo } from '../storage';

/** The browser's usual localStorage quota per origin. */
const LIMIT_KB = 5120;
/** App keys are kept apart from the platform's own entries (such as the device UUID). */
const PREFIX = 'kv:';

/** Key-value storage on localStorage; the size report counts UTF-16 code units as two bytes, as browsers do. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  const keys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(PREFIX)) found.push(key.slice(PREFIX.length));
    }
    return found;
  };
  return {
    getItem: (key) => store.getItem(PREFIX + key),
    setItem: (key, value) => store.setItem(PREFIX + key, value),
    removeItem: (key) => store.removeItem(PREFIX + key),
    getInfo(): StorageInfo {
      const names = keys();
      let bytes = 0;
      for (const key of names)
        bytes += (PREFIX.length + key.length + (store.getItem(PREFIX + key) ?? '').length) * 2;
      return { keys: names, currentSize: Math.ceil(bytes / 1024), currentBytes: bytes, limitSize: LIMIT_KB };
    },
  };
}
