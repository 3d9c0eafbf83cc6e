/*
 * Runs `createWebStorage` over an in-memory store, so no browser is needed. The size case also
 * writes to that store directly, to put in an entry that lacks the app's prefix.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

/** The Storage interface over a Map, as localStorage behaves. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    // A Map keeps insertion order, so indexes stay steady while a caller walks the keys; past the
    // end the answer is null.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('web key-value storage', () => {
  it('stores, reads and removes values', () => {
    const storage = createWebStorage(memoryStorage());
    expect(storage.getItem('_meInfo')).toBeNull();
    storage.setItem('_meInfo', '{"userid":1}');
    expect(storage.getItem('_meInfo')).toBe('{"userid":1}');
    storage.removeItem('_meInfo');
    expect(storage.getItem('_meInfo')).toBeNull();
  });

  it('reports its keys and size in kilobytes and bytes, leaving out the platform’s own entries', () => {
    const backing = memoryStorage();
    backing.setItem('klv-device:uuid', 'x'.repeat(5000));
    const storage = createWebStorage(backing);
    expect(storage.getInfo()).toEqual({ keys: [], currentSize: 0, currentBytes: 0, limitSize: 5120 });
    storage.setItem('_meInfo', '凯'.repeat(1000));
    storage.setItem('other', 'a'.repeat(2048));
    const info = storage.getInfo();
    expect(info.keys.sort()).toEqual(['_meInfo', 'other']);
    // UTF-16: two bytes per code unit, keys included
    const bytes = (3 + 7 + 1000 + 3 + 5 + 2048) * 2;
    // The sum is 3066 code units, or 6132 bytes; divided by 1024 that is about 5.99, rounded up to
    // 6.
    expect(info.currentSize).toBe(Math.ceil(bytes / 1024));
    expect(info.currentBytes).toBe(bytes);
    expect(info.limitSize).toBe(5120);
  });
});
