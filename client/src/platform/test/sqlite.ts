import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { IDBFactory } from 'fake-indexeddb';
import { ensureLocks } from '../web/page-locks';
import { createPageSqlite, type EngineModule } from '../web/page-sqlite';
import { createWebSqlite } from '../web/sqlite';
import { createWholeFileSqlite, type WholeFileSqliteOptions } from '../web/whole-file-sqlite';

const resolve = createRequire(import.meta.url).resolve;
const sqlJsWasm = resolve('sql.js/dist/sql-wasm.wasm');

// Node has no Web Locks: the page's own locks stand in, shared by every "tab" of a test file
ensureLocks(((globalThis as { navigator?: object }).navigator ??= {}) as { locks?: never });

let compiled: Promise<WebAssembly.Module> | null = null;

/** wa-sqlite's asynchronous build on Node, compiled once per test file. */
export async function nodeEngineModule(): Promise<EngineModule> {
  compiled ??= WebAssembly.compile(readFileSync(resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm')));
  const wasm = await compiled;
  const { default: factory } = await import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs');
  return factory({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(wasm, imports).then((instance) => done(instance));
      return {};
    },
  });
}

/** One page store per IndexedDB factory: the same factory is the same phone on a later start. */
const pageStores = new WeakMap<IDBFactory, string>();
let stores = 0;

function pageStoreOf(indexedDB: IDBFactory): string {
  let name = pageStores.get(indexedDB);
  if (!name) pageStores.set(indexedDB, (name = `kelvora-pages-${++stores}`));
  return name;
}

/** The earlier engine on Node: sql.js keeping each file whole in the given IndexedDB. */
export function nodeWholeFileSqlite(
  indexedDB: IDBFactory,
  tabs: Pick<WholeFileSqliteOptions, 'locks' | 'channel'> = {},
) {
  return createWholeFileSqlite({ indexedDB, locateWasm: () => sqlJsWasm, ...tabs });
}

/** The page engine alone on Node, over the page store of the factory. */
export function nodePageSqlite(indexedDB: IDBFactory) {
  return createPageSqlite({ loadModule: nodeEngineModule, idbName: pageStoreOf(indexedDB) });
}

/** The app's SQLite service on Node, as the browser builds it: the page engine, importing a whole file first. */
export function nodeSqlite(
  indexedDB: IDBFactory = new IDBFactory(),
  options: { log?: (...parts: unknown[]) => void; rebuiltTables?: readonly string[] } = {},
) {
  return {
    indexedDB,
    sqlite: createWebSqlite({
      indexedDB,
      page: nodePageSqlite(indexedDB),
      wholeFile: () => nodeWholeFileSqlite(indexedDB),
      log: options.log ?? (() => {}),
      rebuiltTables: options.rebuiltTables,
    }),
  };
}

/** Web Locks for tabs of one test: exclusive, granted in request order. */
export function testLocks(): NonNullable<WholeFileSqliteOptions['locks']> & { requests: string[] } {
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

/**
 * Lets the IndexedDB aborts a test causes go unheard until `restore`: the page engine's VFS does not wait on every
 * request it makes, so an aborted transaction also rejects requests nobody listens to. Other rejections still fail
 * the test.
 */
export function allowUnheardAborts(): { restore: () => void } {
  const listeners = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const onRejection = (reason: unknown, promise: Promise<unknown>) => {
    if ((reason as Error)?.name === 'AbortError' || /aborted/.test(String(reason))) return;
    for (const listener of listeners) listener(reason, promise);
  };
  process.on('unhandledRejection', onRejection);
  return {
    restore: () => {
      process.off('unhandledRejection', onRejection);
      for (const listener of listeners) process.on('unhandledRejection', listener);
    },
  };
}
