/*
 * Checks both ways secrets are held: sealed in IndexedDB when `subtle` is given, and in memory
 * when it is not. Each test has its own fake IndexedDB and collects log calls in `lines`, so it
 * can look at what was stored and what was logged.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createPageSecrets } from './page-secrets';
import { openIdb } from './idb';

/**
 * The native function throws when called without `crypto` as its receiver, and createPageSecrets
 * takes it off the object; this wrapper keeps the receiver.
 */
const getRandomValues = <T extends Uint8Array<ArrayBuffer>>(array: T) =>
  globalThis.crypto.getRandomValues(array);

describe('page secrets', () => {
  it('seals secrets in IndexedDB where the page has WebCrypto', async () => {
    const indexedDB = new IDBFactory();
    const lines: unknown[][] = [];
    const secrets = createPageSecrets({
      indexedDB,
      crypto: { subtle: globalThis.crypto.subtle, getRandomValues },
      log: (...parts) => lines.push(parts),
    });
    await secrets.set('_meInfo.pwd', 'issued');
    const idb = await openIdb(indexedDB, 'kelvora-secrets', ['keys', 'secrets']);
    expect(await idb.get('secrets', '_meInfo.pwd')).toBeDefined();
    expect(await secrets.get('_meInfo.pwd')).toBe('issued');
    expect(lines).toEqual([]);
  });

  it('without WebCrypto keeps the secret for the page only, writing it nowhere', async () => {
    const indexedDB = new IDBFactory();
    const lines: unknown[][] = [];
    const options = {
      indexedDB,
      crypto: { getRandomValues },
      log: (...parts: unknown[]) => lines.push(parts),
    };
    const secrets = createPageSecrets(options);
    await secrets.set('_meInfo.pwd', 'issued');
    expect(await secrets.get('_meInfo.pwd')).toBe('issued');
    // a reload starts without it
    expect(await createPageSecrets(options).get('_meInfo.pwd')).toBeNull();
    // An empty list means that not even an empty database was created.
    expect((await indexedDB.databases()).map((db) => db.name)).toEqual([]);
    expect(JSON.stringify(lines)).not.toContain('issued');
    await secrets.remove('_meInfo.pwd');
    expect(await secrets.get('_meInfo.pwd')).toBeNull();
  });
});
