import type { DatabaseRef, SqliteService } from '../sqlite';
import { openIdb, type IdbStore } from './idb';
import { importWholeFile } from './whole-file-import';
import { FILES, WHOLE_FILE_IDB, versionKey } from './whole-file-sqlite';

export interface WebSqliteOptions {
  /** Where the whole files of the earlier engine are kept. */
  indexedDB: IDBFactory;
  /** The page engine: the store from now on. */
  page: SqliteService;
  /** The earlier whole-file engine, made only when a whole file is stored. */
  wholeFile: () => SqliteService;
  log: (...parts: unknown[]) => void;
  /** Tables the app rebuilds from the others (see `importWholeFile`). */
  rebuiltTables?: readonly string[];
}

/**
 * The app's SQLite: the page engine, after a database's whole file from the earlier engine has been imported into
 * it. While a whole file cannot be imported, the whole-file engine goes on reading and writing it, and the next
 * start tries again.
 */
export function createWebSqlite(options: WebSqliteOptions): SqliteService {
  const chosen = new Map<string, SqliteService>();
  const choosing = new Map<string, Promise<SqliteService>>();
  let files: Promise<IdbStore> | null = null;
  let wholeFile: SqliteService | null = null;

  const store = () => {
    files ??= openIdb(options.indexedDB, WHOLE_FILE_IDB, [FILES]);
    files.catch(() => (files = null));
    return files;
  };
  const whole = () => (wholeFile ??= options.wholeFile());

  async function choose(ref: DatabaseRef): Promise<SqliteService> {
    const hasWholeFile = async () => (await store()).has(FILES, ref.path);
    let outcome;
    try {
      outcome = await importWholeFile(ref, {
        hasWholeFile,
        page: options.page,
        wholeFile: whole(),
        removeWholeFile: async () => {
          const idb = await store();
          await idb.delete(FILES, ref.path);
          await idb.delete(FILES, versionKey(ref.path));
        },
        log: options.log,
        rebuilt: options.rebuiltTables ?? [],
      });
    } catch (error) {
      // the page engine does not start here: a whole file stays readable as before
      if (!(await hasWholeFile())) throw error;
      options.log('page engine unavailable; the whole file is read as before', error);
      outcome = 'failed';
    }
    const service = outcome === 'failed' ? whole() : options.page;
    if (outcome !== 'failed') wholeFile = null;
    chosen.set(ref.path, service);
    return service;
  }

  async function engineFor(ref: DatabaseRef): Promise<SqliteService> {
    const known = chosen.get(ref.path);
    if (known) return known;
    let pending = choosing.get(ref.path);
    if (!pending) {
      pending = choose(ref).finally(() => choosing.delete(ref.path));
      choosing.set(ref.path, pending);
    }
    return pending;
  }

  function opened(ref: DatabaseRef): SqliteService {
    const service = chosen.get(ref.path);
    if (!service) throw new Error(`database ${ref.name} is not open`);
    return service;
  }

  return {
    async openDatabase(ref) {
      await (await engineFor(ref)).openDatabase(ref);
    },
    isOpenDatabase(ref) {
      return chosen.get(ref.path)?.isOpenDatabase(ref) ?? false;
    },
    async closeDatabase(ref) {
      await chosen.get(ref.path)?.closeDatabase(ref);
    },
    async executeSql(ref: DatabaseRef, sql: never, params?: never) {
      return opened(ref).executeSql(ref, sql, params);
    },
    async writeTransaction(ref, work) {
      return opened(ref).writeTransaction(ref, work);
    },
    async selectSql(ref, sql, params) {
      return opened(ref).selectSql(ref, sql, params);
    },
    saved(ref) {
      return chosen.get(ref.path)?.saved(ref) ?? Promise.resolve();
    },
  };
}
