import { createRequire } from 'node:module';
import { IDBFactory } from 'fake-indexeddb';
import { createWebSqlite, type WebSqliteOptions } from '../web/sqlite';

const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

/** The web SQLite service on Node: the package's wasm file and an in-memory IndexedDB. */
export function nodeSqlite(
  indexedDB: IDBFactory = new IDBFactory(),
  tabs: Pick<WebSqliteOptions, 'locks' | 'channel'> = {},
) {
  return { indexedDB, sqlite: createWebSqlite({ indexedDB, locateWasm: () => wasmPath, ...tabs }) };
}

/** Web Locks for tabs of one test: exclusive, granted in request order. */
export function testLocks(): NonNullable<WebSqliteOptions['locks']> & { requests: string[] } {
  const queues = new Map<string, Promise<void>>();
  const requests: string[] = [];
  return {
    requests,
    request(name, callback) {
      requests.push(name);
      const run = (queues.get(name) ?? Promise.resolve()).then(callback);
      queues.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}
