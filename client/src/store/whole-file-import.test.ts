/*
 * Checks that a database kept as one whole file moves into the page store of the app's SQLite
 * service without losing or doubling rows. `wholeFilePhone` fills a fresh in-memory IndexedDB
 * through stores on the whole-file engine and reads the data back as the expected result. The
 * tests then build further stores on that same factory, each acting as a later start, and compare
 * what they read. The factory is the only state that passes between these starts, and queued store
 * work has to settle through `idle()` before a result is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { openIdb } from '../platform/web/idb';
import { allowUnheardAborts, nodeWholeFileSqlite } from '../platform/test/sqlite';
import { KLV } from './RwDataer';
import { appSqlite, lead, storeEnv, user } from './testing';
import type { CollectionRecord, RunParams, SignRow } from './types';

type Env = ReturnType<typeof storeEnv>;

const run = (keywords: string): RunParams => ({
  type: '全图客源',
  keywords,
  address: '广东省/深圳市/南山区',
});

/**
 * The callback's list is ready once `idle()` settles. Each record is copied, so later changes to
 * the store's own objects can't alter an expected value taken earlier. If the callback never runs
 * the result is an empty list, not an error.
 */
async function records(env: Env): Promise<CollectionRecord[]> {
  const lists: CollectionRecord[][] = [];
  env.store.loadSourceList((list) => lists.push(list.map((record) => ({ ...record }))));
  await env.store.idle();
  return lists[0] ?? [];
}

async function marks(env: Env): Promise<SignRow[]> {
  const rows: SignRow[][] = [];
  env.store.getSign((found) => rows.push(found));
  await env.store.idle();
  return rows[0] ?? [];
}

/** A phone whose two users collected and marked with today's store, which kept the file whole. */
async function wholeFilePhone() {
  const indexedDB = new IDBFactory();
  const today = (me = user('u1')) =>
    storeEnv({ indexedDB, me, sqlite: (factory) => nodeWholeFileSqlite(factory) });
  const first = today();
  first.store.laundSqlite();
  // Single quotes, double quotes, Chinese text and an emoji must come through the import
  // unchanged.
  first.store.saveRecordList('s1', run("O'Brien 火锅"), [lead('1'), lead('2', { name: '"老王"😀' })]);
  first.store.saveRecordList('s2', { ...run('超市'), type: '附近客源', range: { radius: 5 } }, [lead('3')]);
  first.store.saveRecordList('s3', run('花店'), [lead('4')]);
  first.store.addSign('13900000001', 'tel');
  first.store.addSignList(['13900000002', '13900000003'], 'contact');
  // the newest record goes: its id stays used
  first.store.deleteSourceSQL({ searchId: 's3', type: '全图客源', ids: [], tels: [], delAll: true });
  await first.store.idle();
  // The second user writes to the same file after the first is idle, so the ids run on across
  // users: s1, s2 and s3 took 1 to 3, and t1 takes 4.
  const second = today(user('u2'));
  second.store.saveRecordList('t1', run('#?'), [lead('9')]);
  second.store.addSign('13900000009', 'email');
  await second.store.idle();
  // as a later start of today's store reads the file
  const [u1, u2] = [today(), today(user('u2'))];
  // Read by new stores, so the expected values are what the file holds and not what the writing
  // stores had in memory.
  const before = { u1: await records(u1), u2: await records(u2), marks: await marks(u1) };
  return { indexedDB, before };
}

/**
 * Looks into IndexedDB directly, past the SQLite service, to tell whether the file itself is still
 * there. The connection is closed again because an open one can hold up a later version change of
 * that database.
 */
async function wholeFileStored(indexedDB: IDBFactory): Promise<boolean> {
  const files = await openIdb(indexedDB, 'kelvora-files', ['files']);
  const stored = await files.has('files', KLV.path);
  files.close();
  return stored;
}

/**
 * Kept outside the test so that `afterEach` can undo it even when an expectation fails halfway.
 */
let aborts: { restore: () => void } | null = null;

afterEach(() => {
  vi.restoreAllMocks();
  aborts?.restore();
  aborts = null;
});

describe('import of the whole file', () => {
  it('finds every record and mark of every user, then removes the whole file', async () => {
    const { indexedDB, before } = await wholeFilePhone();
    // Newest first, and without s3, which was deleted before the import.
    expect(before.u1.map((r) => r.searchId)).toEqual(['s2', 's1']);
    const u1 = storeEnv({ indexedDB });
    // as every start does: the tables, and the index of numbers rebuilt from the imported records
    u1.store.laundSqlite();
    expect(await records(u1)).toEqual(before.u1);
    expect(await marks(u1)).toEqual(before.marks);
    const u2 = storeEnv({ indexedDB, me: user('u2') });
    expect(await records(u2)).toEqual(before.u2);
    expect(await marks(u2)).toEqual([{ tel: '13900000009', type: 'email', sign: 1, userid: 'u2' }]);
    expect(await wholeFileStored(indexedDB)).toBe(false);
    // ids go on after the deleted newest record, as the whole file would have given them
    u1.store.saveRecordList('s4', run('新'), [lead('5'), lead('1')]);
    const fresh: string[][] = [];
    u1.store.getNewTels('s4', (tels) => fresh.push(tels));
    await u1.store.idle();
    // Lead 1's number is already in the imported s1, so only lead 5's, 13900000005, counts as new.
    // This fails if the number index was not built from the imported records.
    expect(fresh).toEqual([[lead('5').phone]]);
    await u1.sqlite.openDatabase(KLV);
    const [row] = await u1.sqlite.selectSql(KLV, 'SELECT max(id) AS id FROM information');
    // The highest id over both users: t1 kept 4, so s4 gets 5. Had the import numbered the three
    // remaining records afresh, s4 would get 4.
    expect(row).toEqual({ id: 5 });
  });

  it('keeps the whole file and works on it when the import fails, and imports it at the next start', async () => {
    const { indexedDB, before } = await wholeFilePhone();
    const logged: unknown[][] = [];
    const { sqlite } = appSqlite(indexedDB, (...parts) => logged.push(parts));
    // the page store refuses to store the imported pages
    aborts = allowUnheardAborts();
    // The real method is taken before the spy replaces it, so the mock can still pass writes on.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      const page = (args[0] as { data?: unknown }).data instanceof Uint8Array;
      // Only writes of byte pages to a page database are hit. The put is issued first and its
      // transaction aborted afterwards, so the failure arrives as an aborted transaction and not
      // as an exception from `put`.
      if (page && this.transaction.db.name.startsWith('kelvora-pages')) this.transaction.abort();
      return request;
    });
    await sqlite.openDatabase(KLV);
    // Must come before the next start, whose import needs working page writes.
    vi.restoreAllMocks();
    expect(logged.map(([text]) => text)).toEqual([
      'import of the whole file failed; it stays and is read as before',
    ]);
    expect(await wholeFileStored(indexedDB)).toBe(true);
    // this start reads and writes the whole file as before
    const during = storeEnv({ indexedDB, sqlite: () => sqlite });
    expect(await records(during)).toEqual(before.u1);
    // Written while the whole file is still in use, so the next start has to import this mark
    // together with the older ones.
    during.store.addSign('13900000004', 'tel');
    await during.store.idle();
    const next = storeEnv({ indexedDB });
    expect(await records(next)).toEqual(before.u1);
    expect((await marks(next)).map((row) => row.tel)).toEqual([
      ...before.marks.map((r) => r.tel),
      '13900000004',
    ]);
    expect(await wholeFileStored(indexedDB)).toBe(false);
  });

  it('two tabs starting at once import the file once', async () => {
    const { indexedDB, before } = await wholeFilePhone();
    // Neither store is awaited before the other begins, so both starts meet the same whole file.
    const [one, two] = [storeEnv({ indexedDB }), storeEnv({ indexedDB })];
    const [first, second] = await Promise.all([records(one), records(two)]);
    expect(first).toEqual(before.u1);
    expect(second).toEqual(before.u1);
    await one.sqlite.openDatabase(KLV);
    const [{ n }] = (await one.sqlite.selectSql(KLV, 'SELECT count(*) AS n FROM telSign')) as [{ n: number }];
    // The count covers both users: three marks of u1 and one of u2 make 4. `before.marks` holds
    // only u1's, hence the added one; a second import of the marks would give 8.
    expect(n).toBe(before.marks.length + 1);
  });

  it('adds what a whole file kept again by an earlier build holds, without doubling rows the store has', async () => {
    const indexedDB = new IDBFactory();
    const now = storeEnv({ indexedDB });
    now.store.laundSqlite();
    now.store.saveRecordList('new-build', run('甲'), [lead('1')]);
    now.store.addSign('13900000001', 'tel');
    await now.store.idle();
    // the earlier build starts on no whole file and keeps one of its own
    const earlier = storeEnv({ indexedDB, sqlite: (factory) => nodeWholeFileSqlite(factory) });
    // In its own empty file this build numbers its first record 1, the id that new-build already
    // has in the page store.
    earlier.store.laundSqlite();
    earlier.store.saveRecordList('old-build', run('乙'), [lead('2')]);
    earlier.store.addSignList(['13900000001', '13900000002'], 'tel');
    await earlier.store.idle();
    const next = storeEnv({ indexedDB });
    // Both records had id 1; the one already in the page store keeps it and the imported one moves
    // to 2.
    expect((await records(next)).map((r) => [r.id, r.searchId])).toEqual([
      [2, 'old-build'],
      [1, 'new-build'],
    ]);
    // 13900000001 was marked in both stores and appears once; only 13900000002 is added.
    expect((await marks(next)).map((row) => row.tel)).toEqual(['13900000001', '13900000002']);
    expect(await wholeFileStored(indexedDB)).toBe(false);
  });

  it('a phone without a whole file starts on an empty page store', async () => {
    const env = storeEnv();
    // Creates the tables, so the empty list below comes from an empty table and not from a failed
    // query.
    env.store.laundSqlite();
    expect(await records(env)).toEqual([]);
    await env.sqlite.openDatabase(KLV);
    expect(await env.sqlite.selectSql(KLV, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});
