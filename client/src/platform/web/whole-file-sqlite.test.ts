/*
 * Checks the whole-file SQLite service over an in-memory IndexedDB: what reaches storage, what
 * survives an interrupted save, and how two tabs share one file. The tests write through one
 * service, wait for `saved`, then open another service on the same IDBFactory, so the rows read
 * back come from storage and not from the first engine's memory. The two-tab tests put two
 * services on one factory and join them by broadcast channels and, where asked, a shared lock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import type { DatabaseRef } from '../sqlite';
import { nodeWholeFileSqlite } from '../test/sqlite';
import { openIdb } from './idb';

/** The earlier engine alone, over its own IndexedDB; the same factory gives a later start. */
function nodeSqlite(indexedDB = new IDBFactory(), tabs: Parameters<typeof nodeWholeFileSqlite>[1] = {}) {
  // The factory goes back to the caller because it is the storage: passing it in again gives a
  // restart on the same files, while a call without one starts empty.
  return { indexedDB, sqlite: nodeWholeFileSqlite(indexedDB, tabs) };
}

const klv: DatabaseRef = { name: 'klv', path: '_doc/klv.db' };

async function withTable() {
  const env = nodeSqlite();
  await env.sqlite.openDatabase(klv);
  // This is a write too, and its save may still be running when the helper returns; a test that
  // counts or breaks saves must await `saved` first.
  await env.sqlite.executeSql(klv, 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
  return env;
}

/** Makes the next IndexedDB put abort its transaction after queueing the write. */
function abortNextPut() {
  // Taken before the spy is installed, so the mock body reaches the real put directly.
  const put = IDBObjectStore.prototype.put;
  return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
    this: IDBObjectStore,
    ...args
  ) {
    const req = put.apply(this, args);
    this.transaction.abort();
    return req;
  });
}

// The spies sit on a shared prototype and would otherwise reach into the following tests.
afterEach(() => vi.restoreAllMocks());

describe('whole-file sqlite', () => {
  // binding, all-or-none lists, open and close: the engines' shared table in page-sqlite.test.ts
  it('stores the file after each write so a new start reopens the same content', async () => {
    const { sqlite, indexedDB } = await withTable();
    await sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['kept']);
    await sqlite.saved(klv);
    const again = nodeSqlite(indexedDB).sqlite;
    await again.openDatabase(klv);
    expect(await again.selectSql(klv, 'SELECT id, v FROM t')).toEqual([{ id: 1, v: 'kept' }]);
  });

  it('saves a burst of writes in fewer transactions, each write saved when reported', async () => {
    const { sqlite, indexedDB } = await withTable();
    // Lets the save of CREATE TABLE finish before puts are counted.
    await sqlite.saved(klv);
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    // All twenty start without waiting for one another, so writes committed while a save is in
    // flight share the next save.
    const writes = Array.from({ length: 20 }, (_, i) =>
      sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', [`${i}`]),
    );
    await Promise.all(writes);
    await sqlite.saved(klv);
    expect(puts.mock.calls.length).toBeGreaterThan(0);
    expect(puts.mock.calls.length).toBeLessThan(20);
    // A fresh engine shows that merging the saves left out none of the inserts.
    const again = nodeSqlite(indexedDB).sqlite;
    await again.openDatabase(klv);
    expect(await again.selectSql(klv, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 20 }]);
  });

  it('keeps the previous file when a save is interrupted before its commit', async () => {
    const { sqlite, indexedDB } = await withTable();
    await sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['before']);
    await sqlite.saved(klv);
    // Armed only after 'before' is stored, so the put that aborts belongs to the save of 'lost'.
    abortNextPut();
    await sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['lost']);
    // The insert itself succeeded in the engine; the failure shows here. The service keeps the
    // failed file as the latest one for the path, so `saved` rejects even if the save broke before
    // this call.
    await expect(sqlite.saved(klv)).rejects.toThrow();
    expect(sqlite.isOpenDatabase(klv)).toBe(false);
    // the same service and a fresh start both see the last stored state
    await sqlite.openDatabase(klv);
    expect(await sqlite.selectSql(klv, 'SELECT v FROM t')).toEqual([{ v: 'before' }]);
    const fresh = nodeSqlite(indexedDB).sqlite;
    await fresh.openDatabase(klv);
    expect(await fresh.selectSql(klv, 'SELECT v FROM t')).toEqual([{ v: 'before' }]);
    // The one-time abort is used up, so this proves that the reopened service can write and save
    // again.
    await sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['after']);
    await sqlite.saved(klv);
  });

  it('refuses to open a damaged file and leaves it in place', async () => {
    const { sqlite, indexedDB } = nodeSqlite();
    const files = await openIdb(indexedDB, 'kelvora-files', ['files']);
    // 50 characters repeated 20 times give 1000 bytes, longer than SQLite's 100-byte header but
    // without its fixed opening text, so the check made while opening fails.
    const junk = new TextEncoder().encode('not a database file, just text that is long enough'.repeat(20));
    await files.put('files', [[klv.path, junk]]);
    await expect(sqlite.openDatabase(klv)).rejects.toThrow();
    expect(sqlite.isOpenDatabase(klv)).toBe(false);
    expect(await files.get('files', klv.path)).toEqual(junk);
  });
});

describe('two tabs on one stored file', () => {
  async function twoTabs(withLocks = true) {
    const { testLocks } = await import('../test/sqlite');
    const indexedDB = new IDBFactory();
    const locks = withLocks ? testLocks() : undefined;
    const channels: BroadcastChannel[] = [];
    const tab = () => {
      // Each tab needs a channel object of its own, since a BroadcastChannel does not receive what
      // it posts itself; the shared name connects them.
      const channel = new BroadcastChannel('kelvora-db-test');
      channels.push(channel);
      return nodeSqlite(indexedDB, { locks, channel }).sqlite;
    };
    const first = tab();
    await first.openDatabase(klv);
    await first.executeSql(klv, 'CREATE TABLE t (v TEXT)');
    // The table must be stored before the second tab opens, or that tab would load a file without
    // it.
    await first.saved(klv);
    const second = tab();
    await second.openDatabase(klv);
    const values = async (sqlite: typeof first) =>
      (await sqlite.selectSql(klv, 'SELECT v FROM t ORDER BY v')).map((row) => row.v);
    const close = () => channels.forEach((channel) => channel.close());
    return { first, second, values, locks, indexedDB, close };
  }

  it.each([[true], [false]])(
    'a write in one tab is never lost by a later write in the other (locks: %s)',
    async (withLocks) => {
      const tabs = await twoTabs(withLocks);
      // both engines are loaded; each writes without reloading by hand
      await tabs.first.executeSql(klv, 'INSERT INTO t VALUES (?)', ['mark']);
      await tabs.first.saved(klv);
      // The second engine still holds version 1, without 'mark'. Saving it as it is would replace
      // the whole file, so the write first reads version 2 and then stores version 3 with both
      // rows; the first tab does the same before 'again'.
      await tabs.second.executeSql(klv, 'INSERT INTO t VALUES (?)', ['record']);
      await tabs.second.saved(klv);
      await tabs.first.executeSql(klv, 'INSERT INTO t VALUES (?)', ['again']);
      await tabs.first.saved(klv);
      // a later start of either tab reads all three
      const { sqlite: later } = nodeSqlite(tabs.indexedDB);
      await later.openDatabase(klv);
      expect(await tabs.values(later)).toEqual(['again', 'mark', 'record']);
      expect(await tabs.values(tabs.second)).toEqual(['again', 'mark', 'record']);
      tabs.close();
    },
  );

  it('writes of both tabs at the same moment take turns through the lock', async () => {
    const tabs = await twoTabs();
    const writes = [];
    for (let i = 0; i < 5; i++) {
      writes.push(tabs.first.executeSql(klv, 'INSERT INTO t VALUES (?)', [`a${i}`]));
      writes.push(tabs.second.executeSql(klv, 'INSERT INTO t VALUES (?)', [`b${i}`]));
    }
    await Promise.all(writes);
    await Promise.all([tabs.first.saved(klv), tabs.second.saved(klv)]);
    const { sqlite: later } = nodeSqlite(tabs.indexedDB);
    await later.openDatabase(klv);
    expect(await tabs.values(later)).toHaveLength(10);
    // Both tabs must ask for the same name to exclude each other; the path in it keeps different
    // files from sharing a lock.
    expect(tabs.locks!.requests.every((name) => name === 'kelvora-db:_doc/klv.db')).toBe(true);
    tabs.close();
  });

  it("a reading tab sees the other tab's saved write once it is announced", async () => {
    const tabs = await twoTabs();
    await tabs.first.executeSql(klv, 'INSERT INTO t VALUES (?)', ['x']);
    await tabs.first.saved(klv);
    // The announcement arrives asynchronously, and a read reloads the file only after it has come
    // in, hence the polling.
    await vi.waitFor(async () => expect(await tabs.values(tabs.second)).toEqual(['x']));
    tabs.close();
  });
});
