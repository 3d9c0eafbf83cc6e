/*
 * Runs the SQLite services, the page locks and the delayed engine start under Node, with a fake
 * IndexedDB in place of the browser's. The first group holds both engines to one contract; the
 * next two look at what the page engine stores, how it recovers from an aborted write and how two
 * engines share one store. An IDBFactory stands for the browser's storage: a new one is an empty
 * browser, and passing the same one to another engine acts as a reload or a second tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import type { DatabaseRef, SqliteService } from '../sqlite';
import { shallowReactive } from 'vue';
import { allowUnheardAborts, nodePageSqlite, nodeWholeFileSqlite } from '../test/sqlite';
import { pageLocks } from './page-locks';
import { afterFirstScreen } from './page-sqlite';

const klv: DatabaseRef = { name: 'klv', path: '_doc/klv.db' };

/**
 * The table is created only when absent, so calling this again with the same factory gives a
 * second engine on the rows already stored, not a reset.
 */
async function withTable(
  indexedDB = new IDBFactory(),
  engine: (indexedDB: IDBFactory) => SqliteService = nodePageSqlite,
) {
  const sqlite = engine(indexedDB);
  await sqlite.openDatabase(klv);
  await sqlite.executeSql(klv, 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
  return { sqlite, indexedDB };
}

/**
 * Rows come back in text order, not insertion order, so 'after' is expected before 'before' even
 * though it was written later.
 */
const values = async (sqlite: SqliteService) =>
  (await sqlite.selectSql(klv, 'SELECT v FROM t ORDER BY v')).map((row) => row.v);

/**
 * Kept outside the test so that afterEach can undo it even when an assertion fails halfway.
 */
let aborts: { restore: () => void } | null = null;

afterEach(() => {
  vi.restoreAllMocks();
  aborts?.restore();
  aborts = null;
});

// the contract both engines keep: the page engine, and the whole-file one that reads a file until it is imported
describe.each([
  ['page', nodePageSqlite],
  ['whole-file', nodeWholeFileSqlite],
] as const)('%s sqlite', (_name, engine) => {
  it('binds values, keeps quotes and apostrophes, reports changes and row ids', async () => {
    const { sqlite } = await withTable(new IDBFactory(), engine);
    // Quotes, a semicolon, a comment mark and a question mark would alter the statement if they
    // were spliced into it; bound as parameters, they must come back unchanged.
    const texts = [`O'Brien "老王" 's`, "'); DROP TABLE t; --", '', '😀 #1?'];
    for (const [i, v] of texts.entries()) {
      const result = await sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', [v]);
      // The table is new and AUTOINCREMENT counts from 1, so the text at index 0 gets row id 1.
      expect(result).toEqual({ changes: 1, lastInsertRowId: i + 1 });
    }
    expect(await sqlite.selectSql(klv, 'SELECT id, v FROM t WHERE id > ? ORDER BY id', [0])).toEqual(
      texts.map((v, i) => ({ id: i + 1, v })),
    );
  });

  it('runs a list of statements all or none', async () => {
    const { sqlite } = await withTable(new IDBFactory(), engine);
    // The first insert is valid and the second names a table that does not exist, so finding no
    // rows afterwards shows that the first was undone as well.
    await expect(
      sqlite.executeSql(klv, [
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO missing (v) VALUES (?)', params: ['b'] },
      ]),
    ).rejects.toThrow(/missing/);
    expect(await values(sqlite)).toEqual([]);
    // SQLite refuses a BEGIN inside an open transaction, so this list succeeding also shows that
    // the failed one left none behind.
    await sqlite.executeSql(klv, [
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
    ]);
    expect(await values(sqlite)).toEqual(['a', 'b']);
  });

  it('opens and closes idempotently and refuses statements on a closed database', async () => {
    const { sqlite } = await withTable(new IDBFactory(), engine);
    await sqlite.openDatabase(klv);
    await sqlite.closeDatabase(klv);
    await sqlite.closeDatabase(klv);
    expect(sqlite.isOpenDatabase(klv)).toBe(false);
    await expect(sqlite.selectSql(klv, 'SELECT 1')).rejects.toThrow(/not open/);
    // Both calls are made before either has finished and must end in one usable database. The
    // count of 0, rather than an error, shows that the table outlived the close.
    await Promise.all([sqlite.openDatabase(klv), sqlite.openDatabase(klv)]);
    expect(sqlite.isOpenDatabase(klv)).toBe(true);
    expect(await sqlite.selectSql(klv, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});

describe('page sqlite', () => {
  it('a write is stored when it resolves: a new start reads it', async () => {
    const { sqlite, indexedDB } = await withTable();
    await sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['kept']);
    // The new engine shares only the IndexedDB with the first, which is not closed beforehand, so
    // the row can come only from what the insert had already stored.
    const again = nodePageSqlite(indexedDB);
    await again.openDatabase(klv);
    expect(await values(again)).toEqual(['kept']);
  });

  it('stores only the pages a write changed, however large the file', async () => {
    const { sqlite } = await withTable();
    // A thousand rows of 2000 characters make the file about 2 MB.
    const row = 'x'.repeat(2000);
    await sqlite.executeSql(
      klv,
      Array.from({ length: 1000 }, () => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [row] })),
    );
    // The spy is set after the bulk insert, so it counts the puts of the single update; it still
    // calls the real put.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    await sqlite.executeSql(klv, 'UPDATE t SET v = ? WHERE id = ?', ['changed', 500]);
    // Puts whose value carries no bytes in `data` are not pages and are left out of the count.
    const pages = puts.mock.calls.filter(
      ([value]) => (value as { data?: unknown }).data instanceof Uint8Array,
    );
    // the changed leaf and the file's first page, not the 2 MB the file holds
    expect(pages.length).toBeGreaterThan(0);
    // At 4096 bytes a page, rewriting the whole file would take about 500 puts, so a limit of 3
    // tells the two apart.
    expect(pages.length).toBeLessThanOrEqual(3);
  });

  it('keeps the last stored state when IndexedDB aborts a write, and goes on working', async () => {
    const { sqlite, indexedDB } = await withTable();
    await sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['before']);
    aborts = allowUnheardAborts();
    // The real put is taken before the spy replaces it, since the replacement has to call it.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
      this: IDBObjectStore,
      ...args
    ) {
      // The put is requested first and its transaction aborted after, so the engine meets a write
      // that was accepted and then lost. Only the first put is hit; later ones reach the real
      // method, which lets the reopened database work.
      const request = put.apply(this, args);
      this.transaction.abort();
      return request;
    });
    await expect(sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['lost'])).rejects.toThrow();
    // the engine starts again on what is stored; the database must be opened again
    expect(sqlite.isOpenDatabase(klv)).toBe(false);
    await sqlite.openDatabase(klv);
    expect(await values(sqlite)).toEqual(['before']);
    await sqlite.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['after']);
    const fresh = nodePageSqlite(indexedDB);
    await fresh.openDatabase(klv);
    expect(await values(fresh)).toEqual(['after', 'before']);
  });
});

describe('two tabs on one page store', () => {
  // Two engines in one process act as the tabs: each has its own connection and page cache, and
  // they share the stored pages.
  async function twoTabs() {
    const { sqlite: first, indexedDB } = await withTable();
    const { sqlite: second } = await withTable(indexedDB);
    return { first, second, indexedDB };
  }

  it("each tab's writes survive the other's, and each reads the other's at its next statement", async () => {
    const { first, second, indexedDB } = await twoTabs();
    await first.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['mark']);
    expect(await values(second)).toEqual(['mark']);
    await second.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', ['record']);
    // The second tab has already read and written this table, so its cached pages still hold
    // 'mark'. Its next select is right only if it notices this commit.
    await first.executeSql(klv, 'DELETE FROM t WHERE v = ?', ['mark']);
    expect(await values(second)).toEqual(['record']);
    const later = nodePageSqlite(indexedDB);
    await later.openDatabase(klv);
    expect(await values(later)).toEqual(['record']);
  });

  it('writes of both tabs at the same moment take turns', async () => {
    const { first, second } = await twoTabs();
    // Nothing is awaited inside the loop, so 20 calls are pending together. They add 10 × (1 + 2)
    // = 30 rows.
    const writes = [];
    for (let i = 0; i < 10; i++) {
      writes.push(first.executeSql(klv, 'INSERT INTO t (v) VALUES (?)', [`a${i}`]));
      writes.push(
        second.executeSql(klv, [
          { sql: 'INSERT INTO t (v) VALUES (?)', params: [`b${i}`] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: [`c${i}`] },
        ]),
      );
    }
    await Promise.all(writes);
    expect(await values(first)).toHaveLength(30);
    // A full row count alone would not reveal damaged pages or indexes; SQLite answers with the
    // single row 'ok' when it finds no problem.
    expect(await first.selectSql(klv, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('page locks', () => {
  // Takes a lock and keeps it: the callback returns a promise that stays pending until `release`
  // is called. That function is assigned when the lock is granted, so await `granted` before
  // releasing.
  const held = (locks: ReturnType<typeof pageLocks>, name: string, mode: LockMode) => {
    let release!: () => void;
    const granted = new Promise<void>((resolve) => {
      void locks.request(name, { mode }, () => {
        resolve();
        return new Promise<void>((done) => (release = done));
      });
    });
    return { granted, release: () => release() };
  };

  it.each([
    ['exclusive', 'exclusive', null],
    ['exclusive', 'shared', null],
    ['shared', 'exclusive', null],
    ['shared', 'shared', 'granted'],
  ] as const)('a %s lock held, an ifAvailable %s request is %s', async (first, second, answer) => {
    const locks = pageLocks();
    const one = held(locks, 'db', first);
    await one.granted;
    // With ifAvailable a refused request does not wait: its callback gets null instead of a lock,
    // and what the callback returns becomes the answer.
    const got = await locks.request('db', { mode: second, ifAvailable: true }, (lock) =>
      lock ? 'granted' : null,
    );
    expect(got).toBe(answer);
    one.release();
  });

  it('grants waiting requests in order once the holder releases', async () => {
    const locks = pageLocks();
    const order: string[] = [];
    const one = held(locks, 'db', 'exclusive');
    await one.granted;
    // 'a' and 'b' wait behind the holder of 'db', while 'other' is a separate name and is granted
    // at once. The shared 'b' cannot join the exclusive 'a', so it runs when 'a' has finished.
    const waiting = [
      locks.request('db', { mode: 'exclusive' }, () => void order.push('a')),
      locks.request('db', { mode: 'shared' }, () => void order.push('b')),
      locks.request('other', { mode: 'exclusive' }, () => void order.push('other')),
    ];
    await Promise.resolve();
    expect(order).toEqual(['other']);
    one.release();
    await Promise.all(waiting);
    expect(order).toEqual(['other', 'a', 'b']);
  });
});

describe('the engine held back until a second screen shows', () => {
  it('settles once a second screen is drawn after the entry screen, and the page is idle', async () => {
    // afterFirstScreen reads the length inside a Vue effect; a plain array would not make that
    // effect run again on push.
    const drawn = shallowReactive<string[]>([]);
    const idle: Array<() => void> = [];
    // The fake page only records idle callbacks, so the test decides when the page becomes idle.
    const page = { requestIdleCallback: (callback: () => void) => idle.push(callback) } as unknown as Window;
    let settled = false;
    void afterFirstScreen({ drawnScreens: () => drawn }, page).then(() => (settled = true));
    drawn.push('pages/Update/Update');
    await Promise.resolve();
    expect(idle).toHaveLength(0);
    drawn.push('pages/login/login');
    // The effect runs again and the idle request follows in later microtasks, hence the polling.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(settled).toBe(false);
    idle[0]!();
    await vi.waitFor(() => expect(settled).toBe(true));
  });
});
