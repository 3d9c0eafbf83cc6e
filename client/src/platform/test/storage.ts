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
    getInfo: () => ({
      keys: [...items.keys()],
      currentSize: Math.ceil([...items].reduce((sum, [k, v]) => sum + (k.length + v.length) * 2, 0) / 1024),
      limitSize: 5120,
    }),
  };
  return { storage, items, calls };
}
