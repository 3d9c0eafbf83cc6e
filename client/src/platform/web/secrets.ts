import type { SecretsService } from '../secrets';
import { openIdb, type IdbStore } from './idb';

export interface WebSecretsOptions {
  indexedDB: IDBFactory;
  /** WebCrypto: `crypto.subtle` in the browser and in Node. */
  subtle: SubtleCrypto;
  /** Source of random IVs: `crypto.getRandomValues`. */
  getRandomValues: <T extends Uint8Array<ArrayBuffer>>(array: T) => T;
  idbName?: string;
}

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'secrets-key';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a key that cannot be exported: script can use it but never read it, so a copy
 * of the stored data alone does not reveal a secret. Key, IVs and ciphertexts live in IndexedDB.
 */
export function createWebSecrets(options: WebSecretsOptions): SecretsService {
  const { subtle } = options;
  let idb: Promise<IdbStore> | null = null;
  let key: Promise<CryptoKey> | null = null;

  function store(): Promise<IdbStore> {
    idb ??= openIdb(options.indexedDB, options.idbName ?? 'kelvora-secrets', [KEYS, SECRETS]);
    idb.catch(() => (idb = null));
    return idb;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await store();
    const stored = await db.get<CryptoKey>(KEYS, KEY_NAME);
    if (stored) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    if (await db.add(KEYS, KEY_NAME, created)) return created;
    // another tab stored its key first: use that one
    const winner = await db.get<CryptoKey>(KEYS, KEY_NAME);
    if (!winner) throw new Error('secrets key missing');
    return winner;
  }

  function secretsKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey();
    key.catch(() => (key = null));
    return key;
  }

  /** The secret's name is bound to its ciphertext, so one sealed value cannot be moved under another name. */
  function additionalData(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }

  return {
    async get(name) {
      const db = await store();
      const sealed = await db.get<SealedSecret>(SECRETS, name);
      if (!sealed) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(name) },
        await secretsKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },

    async set(name, value) {
      const iv = options.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await secretsKey(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedSecret = { iv, data };
      await (await store()).put(SECRETS, [[name, sealed]]);
    },

    async remove(name) {
      await (await store()).delete(SECRETS, name);
    },
  };
}
