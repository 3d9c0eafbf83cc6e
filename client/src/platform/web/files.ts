import type { FilesService } from '../files';
import { openIdb, type IdbStore } from './idb';

/** Downloads live in memory for the page's life, as a phone keeps them in its temporary folder. */
export const TEMP_PREFIX = '_downloads/';
const FILES = 'files';

export interface WebFiles extends FilesService {
  /** A file's type as it arrived ("" when unknown). */
  typeOf(path: string): string;
  /** Stores a downloaded file under a fresh temporary path and returns the path. */
  addTemp(name: string, data: Uint8Array, type: string): string;
}

/** The app's documents ("_doc/...") in IndexedDB, beside the database files; temporary files in memory. */
export function createWebFiles(options: { indexedDB: IDBFactory; idbName?: string }): WebFiles {
  const temp = new Map<string, { data: Uint8Array; type: string }>();
  let serial = 0;
  let idb: Promise<IdbStore> | null = null;
  const store = () => {
    idb ??= openIdb(options.indexedDB, options.idbName ?? 'kelvora-files', [FILES]);
    idb.catch(() => (idb = null));
    return idb;
  };
  const isTemp = (path: string) => path.startsWith(TEMP_PREFIX);
  return {
    async readFile(path) {
      const bytes = isTemp(path) ? temp.get(path)?.data : await (await store()).get<Uint8Array>(FILES, path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
    async writeFile(path, data) {
      if (isTemp(path)) temp.set(path, { data, type: temp.get(path)?.type ?? '' });
      else await (await store()).put(FILES, [[path, data]]);
    },
    async exists(path) {
      if (!path) return false;
      if (isTemp(path)) return temp.has(path);
      return (await (await store()).get(FILES, path)) !== undefined;
    },
    async remove(path) {
      if (isTemp(path)) temp.delete(path);
      else await (await store()).delete(FILES, path);
    },
    typeOf: (path) => temp.get(path)?.type ?? '',
    addTemp(name, data, type) {
      serial += 1;
      const path = `${TEMP_PREFIX}${serial}/${name.replace(/[/\\]/g, '_') || 'download'}`;
      temp.set(path, { data, type });
      return path;
    },
  };
}
