import type { KeyValueStorage } from '../storage';

/** Key-value storage in memory that records every change it is asked for ("setItem key", "removeItem key"). */
export function recordingStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const calls: string[] = [];
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      calls.push('setItem ' + key);
      items.set(key, String(value));
    },
    removeItem: (key) => {
      calls.push('removeItem ' + key);
      items.delete(key);
    },
    getInfo: () => {
      // two bytes per UTF-16 code unit, keys included, as the web storage counts
      const bytes = [...items].reduce((sum, [k, v]) => sum + (k.length + v.length) * 2, 0);
      return {
        keys: [...items.keys()],
        currentSize: Math.ceil(bytes / 1024),
        currentBytes: bytes,
        limitSize: 5120,
      };
    },
  };
  return { storage, items, calls };
}
