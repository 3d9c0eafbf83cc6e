import type { SecretsService } from '../secrets';
import { createWebSecrets } from './secrets';

export interface PageSecretsOptions {
  indexedDB: IDBFactory;
  /** The page's crypto; `subtle` is missing on pages served over plain http from another machine. */
  crypto: { subtle?: SubtleCrypto; getRandomValues: <T extends Uint8Array<ArrayBuffer>>(array: T) => T };
  log: (...parts: unknown[]) => void;
}

/** Secrets held in memory only: they last as long as the page and are never written anywhere. */
export function createSessionSecrets(): SecretsService {
  const items = new Map<string, string>();
  return {
    get: async (name) => items.get(name) ?? null,
    set: async (name, value) => void items.set(name, value),
    remove: async (name) => void items.delete(name),
  };
}

/**
 * Sealed secrets where the page has WebCrypto. Without it nothing can seal the credential, so it is kept for this
 * page only rather than in clear: signing in still works, a reload asks for the SMS code again.
 */
export function createPageSecrets(options: PageSecretsOptions): SecretsService {
  const { subtle, getRandomValues } = options.crypto;
  if (subtle) return createWebSecrets({ indexedDB: options.indexedDB, subtle, getRandomValues });
  options.log('secrets', 'no WebCrypto on this page: the credential is kept until the page closes');
  return createSessionSecrets();
}
