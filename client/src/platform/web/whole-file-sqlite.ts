import type { Database, SqlJsStatic } from 'sql.js';
import type { DatabaseRef, ExecResult, SqlRow, SqlStatement, SqlValue, SqliteService } from '../sqlite';
import { openIdb, type IdbStore } from './idb';

/** The part of the Web Locks API the store uses (navigator.locks). */
export interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

/** The part of BroadcastChannel the store uses. */
export type ChannelLike = Pick<BroadcastChannel, 'postMessage' | 'onmessage'>;

export interface WholeFileSqliteOptions {
  indexedDB: IDBFactory;
  /**
   * One writer at a time across the page's tabs. Without it (pages on plain http from another machine have no
   * Web Locks) a tab still reloads a newer file before it writes, but two tabs writing at the same moment can race.
   */
  locks?: LockManagerLike;
  /** Tells the other tabs that a file was saved, so they read it again before their next statement. */
  channel?: ChannelLike;
  /** Address of sql.js's wasm file; by default the one Vite bundles. Node passes the package file's path. */
  locateWasm?: (file: string) => string;
  /** IndexedDB database holding the files. */
  idbName?: string;
}

/** Where the files are: IndexedDB database, object store, and the key of a file's version. */
export const WHOLE_FILE_IDB = 'kelvora-files';
export const FILES = 'files';

/** Callers that do not wait must not raise unhandled rejections; waiting callers still see the failure. */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** The stored version of a file: one more at every save, whichever tab saved. */
export const versionKey = (path: string) => `${path}#version`;

interface Stored {
  db: Database;
  version: number;
}

/**
 * One database file: its engine, and the saving of its committed writes. A burst of writes holds the file's
 * lock from its first statement until its last save has committed, and starts on the newest stored file.
 */
class OpenFile {
  /** Writes committed in the engine, and how many of them are stored. */
  private committed = 0;
  private stored = 0;
  private inflight: { upTo: number; done: Promise<void> } | null = null;
  private next: { done: Promise<void>; resolve: () => void; reject: (e: unknown) => void } | null = null;
  failure: unknown = null;
  /** A newer version another tab announced. */
  newer = 0;
  private lock: { held: Promise<void>; release: () => void } | null = null;

  constructor(
    public db: Database,
    /** The stored version this engine holds. */
    public version: number,
    private readonly path: string,
    private readonly files: IdbStore,
    private readonly deps: {
      read: () => Promise<Stored>;
      locks?: LockManagerLike;
      announce: (version: number) => void;
      onFailure: (file: OpenFile) => void;
    },
  ) {}

  /** Before a write: this tab holds the file and its engine holds the newest stored file. */
  async writable(): Promise<void> {
    if (this.lock) return this.lock.held;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let acquired!: () => void;
    const held = new Promise<void>((resolve) => (acquired = resolve)).then(() => this.catchUp(true));
    this.lock = { held, release };
    if (this.deps.locks) {
      // a lock service that fails leaves the tab writing as it would without one
      this.deps.locks
        .request(`kelvora-db:${this.path}`, () => {
          acquired();
          return released;
        })
        .catch(() => acquired());
    } else acquired();
    try {
      await held;
    } catch (error) {
      this.unlock();
      throw error;
    }
  }

  /**
   * Reads the stored file again when it is newer than the engine's: always when a write burst starts, else
   * only when another tab announced a newer save. Never while this tab has writes the file lacks.
   */
  async catchUp(writing = false): Promise<void> {
    const idle = () => (writing || !this.lock) && this.stored >= this.committed;
    if (!idle() || (!writing && !this.behind())) return;
    const stored = await this.deps.read();
    // a write may have started while reading: its engine stays
    if (idle() && stored.version > this.version) {
      this.db.close();
      this.db = stored.db;
      this.version = stored.version;
    } else stored.db.close();
  }

  /** Another tab announced a save newer than this engine. */
  behind(): boolean {
    return this.newer > this.version;
  }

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
      next = this.next = { done: handled(done), resolve, reject };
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
    const version = this.version + 1;
    this.inflight = { upTo, done: batch.done };
    this.files
      .put(FILES, [
        [this.path, bytes],
        [versionKey(this.path), version],
      ])
      .then(
        () => {
          this.stored = upTo;
          this.version = version;
          this.inflight = null;
          batch.resolve();
          if (this.next) this.startSave();
          else if (this.stored >= this.committed) {
            // the burst is stored: the other tabs may write now, from this file
            this.unlock();
            this.deps.announce(version);
          }
        },
        (error: unknown) => this.fail(error, batch),
      );
  }

  /** Ends a burst that wrote nothing, or whose writes are all stored. */
  settle(): void {
    if (this.lock && !this.inflight && !this.next && this.stored >= this.committed) this.unlock();
  }

  private unlock(): void {
    this.lock?.release();
    this.lock = null;
  }

  /** The engine now holds writes the file lacks: drop it, so the next open reads the last stored file. */
  private fail(error: unknown, batch: { reject: (e: unknown) => void }): void {
    this.failure = error;
    this.inflight = null;
    batch.reject(error);
    this.next?.reject(error);
    this.next = null;
    this.unlock();
    this.deps.onFailure(this);
    this.db.close();
  }
}

/** SQLite on sql.js; each database file is kept whole in IndexedDB, written after every commit. Files stored
 * this way before the page engine are read with it until they are imported. */
export function createWholeFileSqlite(options: WholeFileSqliteOptions): SqliteService {
  const idbName = options.idbName ?? WHOLE_FILE_IDB;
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
    // the engine's code loads with the first database, not with the first screen
    sqlJs ??= Promise.all([locate(), import('sql.js')]).then(([locateFile, { default: initSqlJs }]) =>
      initSqlJs({ locateFile }),
    );
    sqlJs.catch(() => (sqlJs = null));
    return sqlJs;
  }

  function store(): Promise<IdbStore> {
    files ??= openIdb(options.indexedDB, idbName, [FILES]);
    files.catch(() => (files = null));
    return files;
  }

  async function read(path: string): Promise<Stored> {
    const [SQL, idb] = await Promise.all([engine(), store()]);
    // one transaction's worth: a save writes both in one
    const [bytes, version] = await Promise.all([
      idb.get<Uint8Array>(FILES, path),
      idb.get<number>(FILES, versionKey(path)),
    ]);
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    try {
      // a damaged file fails here instead of on the first statement; it is left in place untouched
      db.exec('PRAGMA schema_version');
    } catch (error) {
      db.close();
      throw error;
    }
    return { db, version: typeof version === 'number' ? version : 0 };
  }

  async function load(path: string): Promise<OpenFile> {
    const [{ db, version }, idb] = await Promise.all([read(path), store()]);
    const file = new OpenFile(db, version, path, idb, {
      read: () => read(path),
      locks: options.locks,
      announce: (saved) => options.channel?.postMessage({ path, version: saved }),
      onFailure: (failed) => {
        if (loaded.get(path) === failed) loaded.delete(path);
        open.delete(path);
      },
    });
    loaded.set(path, file);
    latest.set(path, file);
    return file;
  }

  if (options.channel) {
    options.channel.onmessage = (event) => {
      const { path, version } = (event.data ?? {}) as { path?: string; version?: number };
      const file = path === undefined ? undefined : loaded.get(path);
      if (file && typeof version === 'number' && version > file.newer) file.newer = version;
    };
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

  function select(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = db.prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  function resultOf(db: Database): ExecResult {
    return { changes: db.getRowsModified(), lastInsertRowId: lastInsertRowId(db) };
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
        const file = await pending;
        if (file.behind()) await file.catchUp();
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
      await file.writable();
      const { db } = file;
      try {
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
      } catch (error) {
        file.settle();
        throw error;
      }
      const result = resultOf(db);
      file.wrote();
      void file.saved();
      return result;
    },

    async writeTransaction(ref, work) {
      const file = current(ref);
      // the lock, on the newest stored file, before the first read
      await file.writable();
      const { db } = file;
      let wrote = false;
      let result;
      db.exec('BEGIN');
      try {
        result = await work({
          selectSql: async (sql, params) => select(db, sql, params),
          executeSql: async (sql, params) => {
            run(db, sql, params);
            wrote = true;
            return resultOf(db);
          },
        });
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        file.settle();
        throw error;
      }
      if (!wrote) {
        file.settle();
        return result;
      }
      file.wrote();
      void file.saved();
      return result;
    },

    async selectSql(ref, sql, params = []) {
      const file = current(ref);
      if (file.behind()) await file.catchUp();
      return select(file.db, sql, params);
    },

    saved(ref) {
      return latest.get(ref.path)?.saved() ?? Promise.resolve();
    },
  };
}
