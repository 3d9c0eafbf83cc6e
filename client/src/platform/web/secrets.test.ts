/*
 * Runs the secrets service on an in-memory IndexedDB with real WebCrypto, so sealing and opening
 * are truly exercised. Tests look at it from two sides: through the service, and through the raw
 * records in its database. Every test makes its own IDBFactory, so no key or secret passes from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebSecrets } from './secrets';
import { openIdb } from './idb';

/**
 * Each call gives an instance with its own cached database and key promises. A second call on the
 * same factory therefore stands for a restart: it has to find the key in storage again.
 */
function secretsOn(indexedDB: IDBFactory) {
  return createWebSecrets({
    indexedDB,
    subtle: globalThis.crypto.subtle,
    // The arrow function keeps `crypto` as the receiver; getRandomValues throws when called
    // detached from it.
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  });
}

async function storedRecords(indexedDB: IDBFactory) {
  const idb = await openIdb(indexedDB, 'kelvora-secrets', ['keys', 'secrets']);
  return {
    key: await idb.get<CryptoKey>('keys', 'secrets-key'),
    sealed: await idb.get<{ iv: Uint8Array; data: ArrayBuffer }>('secrets', 'pwd'),
  };
}

describe('web secrets', () => {
  it('stores, reads back after a restart, and removes a secret', async () => {
    const indexedDB = new IDBFactory();
    const secrets = secretsOn(indexedDB);
    expect(await secrets.get('pwd')).toBeNull();
    await secrets.set('pwd', 'p@ss 密码');
    expect(await secrets.get('pwd')).toBe('p@ss 密码');
    expect(await secretsOn(indexedDB).get('pwd')).toBe('p@ss 密码');
    await secrets.remove('pwd');
    // Removing a name that is already gone must succeed, as an IndexedDB delete of a missing key
    // does.
    await secrets.remove('pwd');
    expect(await secretsOn(indexedDB).get('pwd')).toBeNull();
  });

  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    await secretsOn(indexedDB).set('pwd', 'secret-credential-123');
    const { key, sealed } = await storedRecords(indexedDB);
    expect(key?.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    expect(sealed?.iv.byteLength).toBe(12);
    // Latin-1 decoding gives one character per byte and never fails, so an ASCII secret left in
    // the clear would show up in the string.
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(sealed!.data));
    expect(bytes).not.toContain('secret-credential-123');
  });

  it('uses a fresh IV per write and refuses a value moved under another name', async () => {
    const indexedDB = new IDBFactory();
    const secrets = secretsOn(indexedDB);
    await secrets.set('pwd', 'same');
    const first = (await storedRecords(indexedDB)).sealed!;
    await secrets.set('pwd', 'same');
    const second = (await storedRecords(indexedDB)).sealed!;
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    const idb = await openIdb(indexedDB, 'kelvora-secrets', ['keys', 'secrets']);
    // The record is copied whole, with its IV and ciphertext. Only the name differs: it was sealed
    // with 'pwd' as additional data and is opened with 'other', so the AES-GCM tag does not match
    // and decrypt rejects.
    await idb.put('secrets', [['other', second]]);
    await expect(secrets.get('other')).rejects.toThrow();
  });

  it('creates one key when first uses race', async () => {
    const indexedDB = new IDBFactory();
    const [a, b] = [secretsOn(indexedDB), secretsOn(indexedDB)];
    // Both instances may find no key and generate one, but `add` lets only the first be stored and
    // the loser reads that one back. Had each kept its own, a fresh instance could not open one of
    // the two secrets.
    await Promise.all([a.set('x', '1'), b.set('y', '2')]);
    expect(await secretsOn(indexedDB).get('x')).toBe('1');
    expect(await secretsOn(indexedDB).get('y')).toBe('2');
  });
});
