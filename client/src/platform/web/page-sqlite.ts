import { watchEffect } from 'vue';
import type { DatabaseRef, ExecResult, SqlRow, SqlStatement, SqlValue, SqliteService } from '../sqlite';

/** The Emscripten module of wa-sqlite's asynchronous build; `loadModule` makes one. */
export type EngineModule = object;

export interface PageSqliteOptions {
  /** Makes the engine's module: by default the build Vite bundles, fetched with the first database. */
  loadModule?: () => Promise<EngineModule>;
  /** IndexedDB database holding the pages. */
  idbName?: string;
  /** Settles when the engine may load: the browser holds it back until the first screen is drawn. */
  startAfter?: () => Promise<void>;
}

interface Engine {
  api: SQLiteAPI;
  vfs: LockingVfs;
  /** Connections by file path; they stay open for the page's life. */
  connections: Map<string, number>;
}

type VfsClass = new (name: string, module: EngineModule, options: { idbName: string }) => LockingVfs;

interface LockingVfs extends SQLiteVFS {
  lastError: unknown;
  close(): void;
  jLock(fileId: number, lockType: number): Promise<number>;
  jUnlock(fileId: number, lockType: number): Promise<number>;
}

const SQLITE_IOERR = 10;
const SQLITE_IOERR_LOCK = 3850;
const SQLITE_CANTOPEN = 14;

/**
 * The VFS with its locks released when IndexedDB fails under a lock or an unlock: unhandled, such a failure
 * leaves the engine's call waiting forever and every tab waiting on the lock. The engine is then replaced.
 */
function releasingLocks(Vfs: VfsClass): VfsClass {
  const locking = Object.getPrototypeOf(Vfs.prototype) as LockingVfs;
  class Releasing extends Vfs {
    override async jLock(fileId: number, lockType: number): Promise<number> {
      try {
        return await super.jLock(fileId, lockType);
      } catch (error) {
        this.lastError = error;
        await locking.jUnlock.call(this, fileId, 0);
        return SQLITE_IOERR_LOCK;
      }
    }

    override async jUnlock(fileId: number, lockType: number): Promise<number> {
      try {
        return await super.jUnlock(fileId, lockType);
      } catch (error) {
        this.lastError = error;
        return locking.jUnlock.call(this, fileId, lockType);
      }
    }
  }
  return Releasing;
}

/** A failure of the file under the engine, after which it may hold pages the store lacks. */
function fileFailure(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'number' && [SQLITE_IOERR, SQLITE_CANTOPEN].includes(code & 0xff);
}

async function defaultModule(): Promise<EngineModule> {
  const [{ default: factory }, { default: wasmUrl }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'),
  ]);
  return factory({ locateFile: () => wasmUrl });
}

/**
 * SQLite on wa-sqlite with its IndexedDB batch-atomic VFS: a transaction writes only the pages it changed, in one
 * IndexedDB transaction, so a crash leaves the last committed state. Tabs take turns through the VFS's Web Locks
 * and see each other's commits at their next statement. Calls into the engine run one at a time in call order:
 * its asynchronous build cannot run two at once.
 */
export function createPageSqlite(options: PageSqliteOptions = {}): SqliteService {
  const idbName = options.idbName ?? 'kelvora-pages';
  let engine: Promise<Engine> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const open = new Set<string>();

  function start(): Promise<Engine> {
    engine ??= (async () => {
      await options.startAfter?.();
      const [{ Factory }, { IDBBatchAtomicVFS }, module] = await Promise.all([
        import('@journeyapps/wa-sqlite'),
        import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
        (options.loadModule ?? defaultModule)(),
      ]);
      const api = Factory(module);
      const Vfs = releasingLocks(IDBBatchAtomicVFS as unknown as VfsClass);
      const vfs = new Vfs(idbName, module, { idbName });
      await vfs.isReady();
      // the VFS's name names its locks: one page store, one set of locks across tabs
      api.vfs_register(vfs, true);
      return { api, vfs, connections: new Map() };
    })();
    engine.catch(() => (engine = null));
    return engine;
  }

  /** One call into the engine after the other, whatever their callers do meanwhile. */
  function serial<T>(work: (engine: Engine) => Promise<T>): Promise<T> {
    const run = queue.then(async () => {
      const current = await start();
      try {
        return await work(current);
      } catch (error) {
        if (fileFailure(error)) drop(current);
        throw error;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  }

  /** The next call starts a new engine on what the store holds; the database is closed until opened again. */
  function drop(failed: Engine): void {
    if (engine === null) return;
    engine = null;
    open.clear();
    try {
      failed.vfs.close();
    } catch {
      // closed already
    }
  }

  async function connection({ api, connections }: Engine, path: string): Promise<number> {
    let db = connections.get(path);
    if (db === undefined) {
      db = await api.open_v2(path);
      connections.set(path, db);
    }
    return db;
  }

  function current(ref: DatabaseRef): string {
    if (!open.has(ref.path)) throw new Error(`database ${ref.name} is not open`);
    return ref.path;
  }

  async function run(
    api: SQLiteAPI,
    db: number,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    for await (const stmt of api.statements(db, sql)) {
      if (params.length > 0) api.bind_collection(stmt, params as SqlValue[]);
      const columns = api.column_names(stmt);
      while ((await api.step(stmt)) === 100 /* SQLITE_ROW */) {
        const values = api.row(stmt);
        rows.push(Object.fromEntries(columns.map((name, i) => [name, toSqlValue(values[i])])));
      }
    }
    return rows;
  }

  return {
    async openDatabase(ref) {
      await serial((e) => connection(e, ref.path));
      open.add(ref.path);
    },

    isOpenDatabase(ref) {
      return open.has(ref.path);
    },

    async closeDatabase(ref) {
      // the connection and its page cache stay: another tab's commit is seen through the file's change counter
      open.delete(ref.path);
    },

    executeSql(ref: DatabaseRef, sql: string | readonly SqlStatement[], params?: readonly SqlValue[]) {
      return serial(async (e): Promise<ExecResult> => {
        const db = await connection(e, current(ref));
        const { api } = e;
        if (typeof sql === 'string') {
          await run(api, db, sql, params);
        } else {
          await api.exec(db, 'BEGIN IMMEDIATE');
          try {
            for (const statement of sql) await run(api, db, statement.sql, statement.params);
            await api.exec(db, 'COMMIT');
          } catch (error) {
            if (!api.get_autocommit(db)) await api.exec(db, 'ROLLBACK');
            throw error;
          }
        }
        return { changes: api.changes(db), lastInsertRowId: api.last_insert_id(db) };
      });
    },

    writeTransaction(ref, work) {
      return serial(async (e) => {
        const db = await connection(e, current(ref));
        const { api } = e;
        // the reserved lock from here: no other tab commits between this read and this write
        await api.exec(db, 'BEGIN IMMEDIATE');
        try {
          const result = await work({
            selectSql: (sql, params) => run(api, db, sql, params),
            executeSql: async (sql, params) => {
              await run(api, db, sql, params);
              return { changes: api.changes(db), lastInsertRowId: api.last_insert_id(db) };
            },
          });
          await api.exec(db, 'COMMIT');
          return result;
        } catch (error) {
          if (!api.get_autocommit(db)) await api.exec(db, 'ROLLBACK');
          throw error;
        }
      });
    },

    selectSql(ref, sql, params = []) {
      return serial(async (e) => run(e.api, await connection(e, current(ref)), sql, params));
    },

    saved() {
      // every commit is stored when its statement resolves
      return serial(async () => undefined);
    },
  };
}

/**
 * Settles once a second screen is drawn (the login form or the home tab after the entry screen: its view on the
 * page, not only its route) and the page is then idle: the engine's code and WebAssembly are fetched after what
 * the first screens need, not in their way.
 */
export function afterFirstScreen(
  navigator: { drawnScreens(): readonly string[] },
  page: Window,
): Promise<void> {
  const shown = new Promise<void>((resolve) => {
    const stop = watchEffect(() => {
      if (navigator.drawnScreens().length < 2) return;
      resolve();
      // the effect runs once before `stop` exists
      queueMicrotask(() => stop());
    });
  });
  return shown.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof page.requestIdleCallback === 'function')
          page.requestIdleCallback(() => resolve(), { timeout: 1500 });
        else page.setTimeout(resolve, 300);
      }),
  );
}

function toSqlValue(value: SQLiteCompatibleType | null): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return Uint8Array.from(value);
  return value as SqlValue;
}
