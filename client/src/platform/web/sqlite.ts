import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { DatabaseRef, ExecResult, SqlRow, SqlStatement, SqlValue, SqliteService } from '../sqlite';
import { openIdb, type IdbStore } from './idb';

export interface WebSqliteOptions {
  indexedDB: IDBFactory;
  /** Address of sql.js's wasm file; by default the one Vite bundles. Node passes the package file's path. */
  locateWasm?: (file: string) => string;
  /** IndexedDB database holding the files. */
  idbName?: string;
}

const FILES = 'files';

/** Callers that do not wait must not raise unhandled rejections; waiting callers still see the failure. */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** One database file: its engine, and the saving of its committed writes. */
class OpenFile {
  /** Writes committed in the engine, and how many of them are stored. */
  private committed = 0;
  private stored = 0;
  private inflight: { upTo: number; done: Promise<void> } | null = null;
  private next: { done: Promise<void>; resolve: () => void; reject: (e: unknown) => void } | null = null;
  failure: unknown = null;

  constructor(
    readonly db: Database,
    private readonly path: string,
    private readonly files: IdbStore,
    private readonly onFailure: (file: OpenFile) => void,
  ) {}

  wrote(): void {
    this.committed += 1;
  }

  /** Bursts of writes share one save; a save starts only after the previous one committed. */
  saved(): Promise<void> {
    if (this.failure !== null) return handled(Promise.reject(this.failure));
    if (this.stored >= this.committed) return Promise.resolve();
    if (this.inflight && this.inflight.upTo >= this.committed) return this.inflight.done;
    let next = this.next;
    if (!next) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      handled(done);
      next = this.next = { done, resolve, reject };
      if (!this.inflight) this.startSave();
    }
    return next.done;
  }

  private startSave(): void {
    const batch = this.next!;
    this.next = null;
    const upTo = this.committed;
    let bytes: Uint8Array;
    try {
      bytes = this.db.export();
    } catch (error) {
      this.fail(error, batch);
      return;
    }
    this.inflight = { upTo, done: batch.done };
    this.files.put(FILES, [[this.path, bytes]]).then(
      () => {
        this.stored = upTo;
        this.inflight = null;
        batch.resolve();
        if (this.next) this.startSave();
      },
      (error: unknown) => this.fail(error, batch),
    );
  }

  /** The engine now holds writes the file lacks: drop it, so the next open reads the last stored file. */
  private fail(error: unknown, batch: { reject: (e: unknown) => void }): void {
    this.failure = error;
    this.inflight = null;
    batch.reject(error);
    this.next?.reject(error);
    this.next = null;
    this.onFailure(this);
    this.db.close();
  }
}

/** SQLite on sql.js; each database file is kept whole in IndexedDB, written after every commit. */
export function createWebSqlite(options: WebSqliteOptions): SqliteService {
  const idbName = options.idbName ?? 'kelvora-files';
  let sqlJs: Promise<SqlJsStatic> | null = null;
  let files: Promise<IdbStore> | null = null;
  /** Engines stay loaded after a close, so open and close are cheap; `open` says which are open. */
  const loaded = new Map<string, OpenFile>();
  const latest = new Map<string, OpenFile>();
  const opening = new Map<string, Promise<OpenFile>>();
  const open = new Set<string>();

  async function locate(): Promise<(file: string) => string> {
    if (options.locateWasm) return options.locateWasm;
    const url = (await import('sql.js/dist/sql-wasm.wasm?url')).default;
    return () => url;
  }

  function engine(): Promise<SqlJsStatic> {
    sqlJs ??= locate().then((locateFile) => initSqlJs({ locateFile }));
    sqlJs.catch(() => (sqlJs = null));
    return sqlJs;
  }

  function store(): Promise<IdbStore> {
    files ??= openIdb(options.indexedDB, idbName, [FILES]);
    files.catch(() => (files = null));
    return files;
  }

  async function load(path: string): Promise<OpenFile> {
    const [SQL, idb] = await Promise.all([engine(), store()]);
    const bytes = await idb.get<Uint8Array>(FILES, path);
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    try {
      // a damaged file fails here instead of on the first statement; it is left in place untouched
      db.exec('PRAGMA schema_version');
    } catch (error) {
      db.close();
      throw error;
    }
    const file = new OpenFile(db, path, idb, (failed) => {
      if (loaded.get(path) === failed) loaded.delete(path);
      open.delete(path);
    });
    loaded.set(path, file);
    latest.set(path, file);
    return file;
  }

  function current(ref: DatabaseRef): OpenFile {
    const file = open.has(ref.path) ? loaded.get(ref.path) : undefined;
    if (!file) throw new Error(`database ${ref.name} is not open`);
    return file;
  }

  function run(db: Database, sql: string, params: readonly SqlValue[] = []): void {
    const stmt = db.prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      stmt.step();
    } finally {
      stmt.free();
    }
  }

  function lastInsertRowId(db: Database): number {
    const value = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return typeof value === 'number' ? value : 0;
  }

  return {
    async openDatabase(ref) {
      if (open.has(ref.path) && loaded.has(ref.path)) return;
      let pending = opening.get(ref.path);
      if (!pending) {
        const warm = loaded.get(ref.path);
        pending = warm ? Promise.resolve(warm) : load(ref.path);
        opening.set(ref.path, pending);
      }
      try {
        await pending;
        open.add(ref.path);
      } finally {
        opening.delete(ref.path);
      }
    },

    isOpenDatabase(ref) {
      return open.has(ref.path) && loaded.has(ref.path);
    },

    async closeDatabase(ref) {
      open.delete(ref.path);
    },

    async executeSql(ref: DatabaseRef, sql: string | readonly SqlStatement[], params?: readonly SqlValue[]) {
      const file = current(ref);
      const { db } = file;
      if (typeof sql === 'string') {
        run(db, sql, params);
      } else {
        db.exec('BEGIN');
        try {
          for (const statement of sql) run(db, statement.sql, statement.params);
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      }
      const result: ExecResult = { changes: db.getRowsModified(), lastInsertRowId: lastInsertRowId(db) };
      file.wrote();
      void file.saved();
      return result;
    },

    async selectSql(ref, sql, params = []) {
      const { db } = current(ref);
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params as SqlValue[]);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
        return rows;
      } finally {
        stmt.free();
      }
    },

    saved(ref) {
      return latest.get(ref.path)?.saved() ?? Promise.resolve();
    },
  };
}
