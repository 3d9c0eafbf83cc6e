import { createRequire } from 'node:module';
import { IDBFactory } from 'fake-indexeddb';
import { createWebSqlite } from './sqlite';

const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

/** The web SQLite service on Node: the package's wasm file and an in-memory IndexedDB. */
export function nodeSqlite(indexedDB: IDBFactory = new IDBFactory()) {
  return { indexedDB, sqlite: createWebSqlite({ indexedDB, locateWasm: () => wasmPath }) };
}
