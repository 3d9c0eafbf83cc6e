/*
 * Stores the app's files as whole values keyed by path. Each operation first awaits one shared
 * database connection, opened on first use.
 */
import type { FilesService } from '../files';
import { openIdb, type IdbStore } from './idb';

const STORE = 'files';

/** The app's files, each kept whole under its path in an IndexedDB database of its own. */
export function createWebFiles(options: { indexedDB: IDBFactory; idbName?: string }): FilesService {
  let idb: Promise<IdbStore> | null = null;
  const store = () => {
    idb ??= openIdb(options.indexedDB, options.idbName ?? 'kelvora-docs', [STORE]);
    // A failed open is forgotten so that the next call tries again; the current caller still gets
    // the rejection.
    idb.catch(() => (idb = null));
    return idb;
  };
  return {
    async readFile(path) {
      const bytes = await (await store()).get<Uint8Array>(STORE, path);
      // A missing file is an error, while an empty one is returned, as an empty array is truthy.
      if (!bytes) throw new Error(`no such file: ${path}`);
      return bytes;
    },
    async writeFile(path, data) {
      await (await store()).put(STORE, [[path, data]]);
    },
    exists: async (path) => (await (await store()).get(STORE, path)) !== undefined,
    async remove(path) {
      await (await store()).delete(STORE, path);
    },
  };
}
