/*
 * Exercises the store behind collection records, marks and the user record against a fake
 * IndexedDB, with a new environment for each simulated page. Store calls return before their work
 * is done, so a test makes its calls, awaits idle() and then reads callbacks, the shared
 * globalData list, the log lines or the stored data. The user in globalData._meInfo decides whose
 * rows a call touches, and tests switch it on purpose. A second environment built on the same
 * IndexedDB, and where needed the same storage, plays a page restart or another tab. The failure
 * tests arm an aborting put, which the hook after each test takes down again.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBObjectStore } from 'fake-indexeddb';
import { ME_INFO_KEY, ME_PWD_SECRET } from './me-record';
import { KLV, RUN_JOURNAL_KEY, TIME_PATTERN } from './RwDataer';
import { allowUnheardAborts } from '../platform/test/sqlite';
import { appSqlite, lead, storeEnv, user } from './testing';
import type { CollectionRecord, Lead, RunParams, SignRow } from './types';

type Env = ReturnType<typeof storeEnv>;

/**
 * Has no range, so its record is expected with radius 0 and a brief_address that ends after the
 * address.
 */
const mapRun = (keywords = '火锅'): RunParams => ({
  type: '全图客源',
  keywords,
  address: '广东省/深圳市/南山区',
  city: '南山区',
});

/**
 * laundSqlite makes the tables a fresh database lacks, so a save or load on a new environment
 * fails without this step. An environment on an already stored file can skip it, which the restart
 * tests rely on.
 */
async function ready(env: Env = storeEnv()) {
  env.store.laundSqlite();
  await env.store.idle();
  return env;
}

/**
 * The list is copied inside the callback because the store refills one and the same list object on
 * later loads. The callback has to run exactly once, and it does so for an empty result too,
 * unlike the one of getSign.
 */
async function loaded(env: Env): Promise<CollectionRecord[]> {
  const calls: CollectionRecord[][] = [];
  env.store.loadSourceList((list) => calls.push([...list]));
  await env.store.idle();
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * Returns the calls and not just the rows, so that a test can tell "not called" ([]) from "called
 * with rows" ([[...]]).
 */
async function signs(env: Env): Promise<SignRow[][]> {
  const calls: SignRow[][] = [];
  env.store.getSign((rows) => calls.push(rows));
  await env.store.idle();
  return calls;
}

/**
 * Works on records the store hands out, whose content is plain JSON text; in the table the same
 * text is Base64.
 */
function leadsOf(record: CollectionRecord): Lead[] {
  return JSON.parse(record.content) as Lead[];
}

/**
 * Set by abortNextPut and undone after the test; null while no test has asked for an abort.
 */
let aborts: { restore: () => void } | null = null;

/** Makes the next IndexedDB put abort its transaction: the write never reaches the stored file. */
function abortNextPut() {
  // Taken before the spy replaces it, so that the mock can still issue the real put.
  const put = IDBObjectStore.prototype.put;
  // A plain function, because `this` must be the object store the put was called on. The
  // replacement serves one call; later puts reach the real method again, so the store can be seen
  // to recover.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...args) {
    const req = put.apply(this, args);
    // The put is issued before its transaction is aborted: the caller holds a genuine request, yet
    // nothing of the write is kept.
    this.transaction.abort();
    return req;
  });
  aborts = allowUnheardAborts();
}

// Restoring the mocks also removes an abort that was armed but never used, which would otherwise
// hit the first write of the next test.
afterEach(() => {
  vi.restoreAllMocks();
  aborts?.restore();
  aborts = null;
});

describe('RwDataer records', () => {
  // Each case pins two spellings of brief_name: the record just saved has a full-width colon, the
  // one read back from the table an ASCII colon. A range shows up in both radius and
  // brief_address, so 2.5 gives "(范围:2.5公里)", while a run without one gets radius 0 and no such
  // suffix.
  it.each([
    {
      run: mapRun('火锅'),
      saved: '全图客源：火锅(2条)',
      reloaded: '全图客源:火锅(2条)',
      address: '位置:广东省/深圳市/南山区',
      radius: 0,
    },
    {
      run: { type: '附近客源', keywords: '超市', address: '广东省/深圳市/南山区', range: { radius: 5 } },
      saved: '附近客源：超市(2条)',
      reloaded: '附近客源:超市(2条)',
      address: '位置:广东省/深圳市/南山区(范围:5公里)',
      radius: 5,
    },
    {
      run: { type: '附近客源', keywords: '花店', address: '北京市/北京市/朝阳区', range: { radius: 2.5 } },
      saved: '附近客源：花店(2条)',
      reloaded: '附近客源:花店(2条)',
      address: '位置:北京市/北京市/朝阳区(范围:2.5公里)',
      radius: 2.5,
    },
    {
      run: { type: '城市客源', keywords: '138', address: '广东省/深圳市' },
      saved: '城市客源：138(2条)',
      reloaded: '城市客源:138(2条)',
      address: '位置:广东省/深圳市',
      radius: 0,
    },
  ])('$run.type $run.keywords: "$saved" when saved, "$reloaded" after a restart', async (c) => {
    const env = await ready();
    const leads = [lead('1'), lead('2')];
    const before = dayjs().format(TIME_PATTERN);
    env.store.saveRecordList('sid-1', c.run, leads);
    await env.store.idle();
    const after = dayjs().format(TIME_PATTERN);
    // The record shown right after a save has id 0 and the environment's fixed clock time. The
    // row's own id, 1 here, appears once the list is loaded from the table.
    expect(env.globalData._arrMapData).toEqual([
      {
        id: 0,
        searchId: 'sid-1',
        type: c.run.type,
        keywords: c.run.keywords,
        total: 2,
        content: JSON.stringify(leads),
        address: c.run.address,
        radius: c.radius,
        brief_name: c.saved,
        brief_address: c.address,
        addTime: '2026-01-02 03:04:05',
      },
    ]);
    const restart = storeEnv({ indexedDB: env.indexedDB });
    const [record] = await loaded(restart);
    expect(record).toMatchObject({
      id: 1,
      brief_name: c.reloaded,
      brief_address: c.address,
      radius: c.radius,
    });
    // the database's own local time of insertion, not the clock the just-saved record showed
    expect(record.addTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Times in this fixed-width pattern, largest unit first, sort as text in time order, so
    // strings can be compared. The bounds are inclusive because the insertion may fall in the same
    // second as either of them.
    expect(record.addTime >= before && record.addTime <= after).toBe(true);
    expect(leadsOf(record)).toEqual(leads);
  });

  it('stores the leads as Base64 of their UTF-8 JSON text', async () => {
    const env = await ready();
    const leads = [lead('1', { name: '川味火锅店' })];
    env.store.saveRecordList('sid', mapRun(), leads);
    await env.store.idle();
    // Reads the table past the store, since the store's own loads hand out the content already
    // decoded.
    await env.sqlite.openDatabase(KLV);
    const [row] = await env.sqlite.selectSql(KLV, 'SELECT content, total, radius, userid FROM information');
    expect(row).toEqual({
      content: Buffer.from(JSON.stringify(leads), 'utf8').toString('base64'),
      total: 1,
      radius: 0,
      userid: 'u1',
    });
  });

  it('keeps quotes and apostrophes in names and keywords unchanged', async () => {
    const env = await ready();
    // The quote and bracket would end a value and its statement if the text were spliced into SQL.
    // It must come back character for character, as must the quotes in the search id, address,
    // lead name and lead id.
    const keywords = `Joe's "Bar" '); DROP TABLE information; --`;
    const leads = [lead('1', { name: `O'Neil's "老王" 火锅` }), lead(`x'"2`)];
    env.store.saveRecordList(`s'id"`, { type: '行业客源', keywords, address: `a'b"c` }, leads);
    await env.store.idle();
    const [record] = await loaded(env);
    expect(record).toMatchObject({
      searchId: `s'id"`,
      keywords,
      address: `a'b"c`,
      brief_name: `行业客源:${keywords}(2条)`,
    });
    expect(leadsOf(record)).toEqual(leads);
  });

  it('lists the newest record first and refills the same list object', async () => {
    const env = await ready();
    // Held from before the first save, so that the toBe check below proves a load refills this
    // very object. Code that keeps a reference to the list goes on seeing current records.
    const list = env.globalData._arrMapData;
    env.store.saveRecordList('a', mapRun('一'), [lead('1')]);
    env.store.saveRecordList('b', mapRun('二'), [lead('2')]);
    await env.store.idle();
    expect(list.map((r) => r.searchId)).toEqual(['b', 'a']);
    env.store.loadRecordList();
    await env.store.idle();
    expect(env.globalData._arrMapData).toBe(list);
    expect(list.map((r) => [r.id, r.searchId])).toEqual([
      [2, 'b'],
      [1, 'a'],
    ]);
  });

  it('lists the readable records when one row holds damaged content', async () => {
    const env = await ready();
    env.store.saveRecordList('good', mapRun('一'), [lead('1')]);
    await env.store.idle();
    await env.sqlite.openDatabase(KLV);
    // The asterisk is outside the Base64 alphabet, so this content cannot be decoded. The row
    // follows the good one and gets id 2, the number the log line must name, while the load still
    // completes with the other record.
    await env.sqlite.executeSql(
      KLV,
      'INSERT INTO information (searchId, type, keywords, total, content, address, radius, userid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['bad', '全图客源', '二', 1, 'not*base64', 'a', 0, 'u1'],
    );
    await env.sqlite.closeDatabase(KLV);
    expect((await loaded(env)).map((r) => r.searchId)).toEqual(['good']);
    expect(env.log.lines).toHaveLength(1);
    expect(env.log.lines[0]).toMatch(/^错误查询 record 2 unreadable/);
  });

  it('a save followed at once by a load sees the row', async () => {
    const env = await ready();
    const seen: string[][] = [];
    env.store.saveRecordList('now', mapRun(), [lead('1')]);
    // Queued without waiting for the save, so the result depends on the store working in call
    // order. The ASCII colon in the expected name shows that the record was read from the table
    // and is not the one the save put on the list.
    env.store.loadSourceList((list) => seen.push(list.map((r) => r.brief_name)));
    await env.store.idle();
    expect(seen).toEqual([['全图客源:火锅(1条)']]);
  });

  it('shows each of two users only his own records and marks', async () => {
    const env = await ready();
    env.store.saveRecordList('s1', mapRun('一'), [lead('1')]);
    env.store.addSign('13900000001', 'tel');
    await env.store.idle();
    // Changing the user here redirects the calls that follow; rows already written stay with the
    // user who was current when they were saved.
    env.globalData._meInfo = user('u2');
    env.store.saveRecordList('s2', mapRun('二'), [lead('2')]);
    env.store.addSign('13900000002', 'contact');
    await env.store.idle();
    expect((await loaded(env)).map((r) => r.searchId)).toEqual(['s2']);
    expect(await signs(env)).toEqual([[{ tel: '13900000002', type: 'contact', sign: 1, userid: 'u2' }]]);
    env.globalData._meInfo = user('u1');
    expect((await loaded(env)).map((r) => r.searchId)).toEqual(['s1']);
    expect(await signs(env)).toEqual([[{ tel: '13900000001', type: 'tel', sign: 1, userid: 'u1' }]]);
    // u2's delete of a search id never touches u1's row
    env.globalData._meInfo = user('u2');
    env.store.deleteSourceSQL({ searchId: 's1', type: '全图客源', delAll: true });
    await env.store.idle();
    env.globalData._meInfo = user('u1');
    expect((await loaded(env)).map((r) => r.searchId)).toEqual(['s1']);
  });

  // A missing user is not treated as a failure: callbacks stay uncalled and the log stays empty,
  // whereas a failed operation leaves one log line.
  it('does nothing without a signed-in user', async () => {
    const env = await ready(storeEnv({ me: null }));
    const calls: unknown[] = [];
    env.store.saveRecordList('s', mapRun(), [lead('1')]);
    env.store.loadSourceList((list) => calls.push(list));
    env.store.getSign((rows) => calls.push(rows));
    await env.store.idle();
    expect(calls).toEqual([]);
    expect(env.globalData._arrMapData).toEqual([]);
    expect(env.log.lines).toEqual([]);
  });

  it('opens on the stored file after a restart with the same content', async () => {
    const env = await ready();
    env.store.saveRecordList('s1', mapRun('一'), [lead('1'), lead('2')]);
    env.store.addSignList(['13900000001', '13900000002'], 'email');
    await env.store.idle();
    const before = await loaded(env);
    const restart = storeEnv({ indexedDB: env.indexedDB });
    expect(await loaded(restart)).toEqual(before);
    expect((await signs(restart))[0]).toHaveLength(2);
  });

  it('completes no load that saw a write whose save then failed', async () => {
    const env = await ready();
    env.store.saveRecordList('kept', mapRun('一'), [lead('1')]);
    await env.store.idle();
    const seen: string[][] = [];
    // Armed once the first save is stored, so the put that aborts belongs to the record 'lost'.
    abortNextPut();
    env.store.saveRecordList('lost', mapRun('二'), [lead('2')]);
    env.store.loadSourceList((list) => seen.push(list.map((r) => r.searchId)));
    await env.store.idle();
    // the write fails before the load runs: the load reads only what is stored
    expect(seen).toEqual([['kept']]);
    expect(env.globalData._arrMapData.map((r) => r.searchId)).toEqual(['kept']);
    // Four characters are the prefix that names the kind of failure. A single line for the save
    // shows that the load queued behind it went through without an error.
    expect(env.log.lines.map((line) => line.slice(0, 4))).toEqual(['错误添加']);
  });

  it('keeps the previous file when a write is interrupted before it is stored', async () => {
    const env = await ready();
    env.store.saveRecordList('kept', mapRun('一'), [lead('1')]);
    await env.store.idle();
    abortNextPut();
    env.store.saveRecordList('lost', mapRun('二'), [lead('2')]);
    await env.store.idle();
    // the failed save was logged and never reached the list
    expect(env.globalData._arrMapData.map((r) => r.searchId)).toEqual(['kept']);
    expect(env.log.lines.at(-1)).toMatch(/^错误添加/);
    expect((await loaded(env)).map((r) => r.searchId)).toEqual(['kept']);
    // Asked of a new store as well, so that the answer comes from the stored file and not from
    // anything the first store still holds in memory.
    expect((await loaded(storeEnv({ indexedDB: env.indexedDB }))).map((r) => r.searchId)).toEqual(['kept']);
    // the store goes on working afterwards
    env.store.saveRecordList('next', mapRun('三'), [lead('3')]);
    await env.store.idle();
    expect((await loaded(storeEnv({ indexedDB: env.indexedDB }))).map((r) => r.searchId)).toEqual([
      'next',
      'kept',
    ]);
  });
});

// A run in progress lives in two places: keepRunRecord writes its database record, and journalRun
// leaves a copy under RUN_JOURNAL_KEY in storage. At the next start recoverRun merges a leftover
// copy into the records by search id and removes it.
describe('RwDataer runs saved as they go', () => {
  const ids = (record: CollectionRecord) => leadsOf(record).map((l) => l.id);
  const shown = ['1', '2', '3'].map((id) => lead(id));

  // a page went away with three leads shown; what its database held by then varies
  it.each([
    { name: 'nothing saved yet', stored: [] as Lead[] },
    { name: 'an earlier save of the run', stored: shown.slice(0, 2) },
    { name: 'every shown lead saved already', stored: shown },
  ])('the next start finds every shown lead in one record: $name', async ({ stored }) => {
    const page = await ready();
    // With '1' and '2' saved here and '1' to '3' in the copy, recovery must end with one record of
    // 3 leads, not a record of 2 beside a record of 3.
    if (stored.length > 0) page.store.keepRunRecord('run', mapRun(), stored);
    page.store.journalRun('run', mapRun(), shown);
    await page.store.idle();

    // The first start uses up the copy. The second finds none and must leave the record as it is,
    // so a recovery that added a row each time would show here.
    for (let start = 0; start < 2; start++) {
      // Recovery runs with nobody signed in, so the owner of the record has to come from the copy
      // itself. The user is set afterwards because the load that checks the result needs one.
      const next = storeEnv({ indexedDB: page.indexedDB, storage: page.storage, me: null });
      next.store.laundSqlite();
      next.store.recoverRun();
      await next.store.idle();
      next.globalData._meInfo = user('u1');
      const records = await loaded(next);
      expect(records.map((r) => [r.searchId, r.total, ids(r)])).toEqual([['run', 3, ['1', '2', '3']]]);
      expect(next.storage.getItem(RUN_JOURNAL_KEY)).toBeNull();
    }
  });

  it('a copy older than the saved record never shrinks it, and a save of the whole run drops the copy', async () => {
    const env = await ready();
    env.store.journalRun('run', mapRun(), shown.slice(0, 1));
    env.store.keepRunRecord('run', mapRun(), shown);
    await env.store.idle();
    expect(env.storage.getItem(RUN_JOURNAL_KEY)).toBeNull();
    // Puts back by hand a copy with one lead while the saved record has three. Recovery must keep
    // the three and not replace them with the shorter list.
    env.storage.setItem(
      RUN_JOURNAL_KEY,
      JSON.stringify({ userid: 'u1', searchId: 'run', dataObj: mapRun(), leads: [lead('1')] }),
    );
    env.store.recoverRun();
    expect((await loaded(env)).map(ids)).toEqual([['1', '2', '3']]);
    // rewriting the run changes its shown record in place
    env.store.keepRunRecord('run', mapRun(), [...shown, lead('4')]);
    await env.store.idle();
    // No load comes between the rewrite and this check, so total and brief_name must both have
    // gone from 3 to 4 on the list itself, with the record still in the spelling of a loaded one.
    expect(env.globalData._arrMapData.map((r) => [r.total, r.brief_name])).toEqual([
      [4, '全图客源:火锅(4条)'],
    ]);
  });

  it('drops an unreadable copy and saves nothing from it', async () => {
    const env = await ready();
    // JSON cut off in the middle. The copy has to be removed although it cannot be read, or each
    // later start would meet it again.
    env.storage.setItem(RUN_JOURNAL_KEY, '{"leads": [');
    env.store.recoverRun();
    await env.store.idle();
    expect(env.storage.getItem(RUN_JOURNAL_KEY)).toBeNull();
    expect(await loaded(env)).toEqual([]);
  });
});

describe('RwDataer partial delete', () => {
  const network = [lead('1'), lead('2'), lead('3')];
  // Leads that are just a phone number: their ids are random, so tel is what identifies them in a
  // delete.
  const numbers = ['13800000001', '13800000002', '13800000003'].map((tel) =>
    lead(crypto.randomUUID(), { name: '', tel, phone: tel, source: 'auto' }),
  );
  // The run type decides which key a delete uses: 城市客源 matches tels and ignores ids, the other
  // types here match ids and ignore tels. Ids are compared as text, so the number 2 removes lead
  // '2'. Once no lead is left, the record itself goes.
  it.each([
    { what: 'network leads by id', type: '全图客源', leads: network, ids: ['1', '3'], tels: [], left: ['2'] },
    { what: 'numeric ids match', type: '行业客源', leads: network, ids: [2], tels: [], left: ['1', '3'] },
    {
      what: 'ids of a network run ignore tels',
      type: '附近客源',
      leads: network,
      ids: [],
      tels: [network[0].tel!],
      left: ['1', '2', '3'],
    },
    {
      what: 'numbers by tel',
      type: '城市客源',
      leads: numbers,
      ids: [],
      tels: ['13800000002'],
      left: ['13800000001', '13800000003'],
    },
    {
      what: 'numbers ignore ids',
      type: '城市客源',
      leads: numbers,
      ids: [numbers[0].id!],
      tels: [],
      left: ['13800000001', '13800000002', '13800000003'],
    },
    {
      what: 'a delete of every lead removes the record',
      type: '全图客源',
      leads: network,
      ids: ['1', '2', '3'],
      tels: [],
      left: [],
    },
  ])('$what', async (c) => {
    const env = await ready();
    env.store.saveRecordList('sid', { type: c.type, keywords: 'k', address: 'a' }, c.leads);
    env.store.deleteSourceSQL({ searchId: 'sid', type: c.type, ids: c.ids, tels: c.tels, delAll: false });
    const records = await loaded(env);
    const key = c.type === '城市客源' ? 'tel' : 'id';
    expect(records.flatMap((record) => leadsOf(record).map((l) => l[key]))).toEqual(c.left);
    // The stored total must follow the remaining leads. A record emptied by the delete is expected
    // to be missing, so the list is [] and not [0].
    expect(records.map((record) => record.total)).toEqual(c.left.length > 0 ? [c.left.length] : []);
  });

  it('rewrites only the newest record of a search id, and delAll removes every one', async () => {
    const env = await ready();
    env.store.saveRecordList('sid', mapRun('旧'), [lead('1'), lead('2')]);
    env.store.saveRecordList('sid', mapRun('新'), [lead('1'), lead('3')]);
    env.store.saveRecordList('other', mapRun('别'), [lead('1')]);
    // Lead '1' is in all three records, but just the newer 'sid' record loses it, going from 1 and
    // 3 to 3. The older 'sid' record keeps both of its leads, and 'other' is not touched.
    env.store.deleteSourceSQL({ searchId: 'sid', type: '全图客源', ids: ['1'], tels: [], delAll: false });
    const records = await loaded(env);
    expect(records.map((r) => [r.keywords, leadsOf(r).map((l) => l.id)])).toEqual([
      ['别', ['1']],
      ['新', ['3']],
      ['旧', ['1', '2']],
    ]);
    env.store.deleteSourceSQL({ searchId: 'sid', type: '全图客源', ids: [], tels: [], delAll: true });
    expect((await loaded(env)).map((r) => r.searchId)).toEqual(['other']);
  });
});

describe('RwDataer in two tabs on one file', () => {
  // two stores on one phone's IndexedDB: two tabs, taking turns through the page's locks
  async function twoTabs() {
    // One factory given to both environments makes them share a file, and a new one for each case
    // keeps the cases apart.
    const { IDBFactory } = await import('fake-indexeddb');
    const indexedDB = new IDBFactory();
    const tabs = [storeEnv({ indexedDB }), storeEnv({ indexedDB })];
    return { tabs, indexedDB };
  }

  // each tab has read the record, then both delete from it at the same moment
  it.each([
    { type: '全图客源', first: { ids: ['1'] }, second: { ids: ['2'] }, left: ['3', '4'] },
    {
      type: '城市客源',
      first: { tels: ['13900000001'] },
      second: { tels: ['13900000003'] },
      left: ['2', '4'],
    },
    { type: '全图客源', first: { ids: ['1', '2'] }, second: { ids: ['3', '4'] }, left: [] },
  ])('both deletions from one $type record hold, leaving $left', async ({ type, first, second, left }) => {
    const { tabs, indexedDB } = await twoTabs();
    const [a, b] = tabs;
    await ready(a);
    const source = type === '城市客源' ? 'auto' : 'gaode';
    a.store.saveRecordList(
      'sid',
      { ...mapRun(), type },
      ['1', '2', '3', '4'].map((id) => lead(id, { source })),
    );
    await a.store.idle();
    // Lets the second tab read all four leads before the deletes. If its delete worked from that
    // reading, removing '2' would write back 1, 3 and 4 and revive the '1' the first tab had
    // removed; reading the row again under its turn gives 3 and 4.
    await loaded(b);
    const request = (keys: { ids?: string[]; tels?: string[] }) => ({
      searchId: 'sid',
      type,
      ids: keys.ids ?? [],
      tels: keys.tels ?? [],
      delAll: false,
    });
    // Neither request waits for the other, so the two read-and-rewrite steps compete for the same
    // row until both stores are idle.
    a.store.deleteSourceSQL(request(first));
    b.store.deleteSourceSQL(request(second));
    await Promise.all([a.store.idle(), b.store.idle()]);
    // nothing left is no record at all, not one of 0 leads that comes back
    const later = await loaded(storeEnv({ indexedDB }));
    expect(later.map((record) => [record.total, leadsOf(record).map((l) => l.id)])).toEqual(
      left.length > 0 ? [[left.length, left]] : [],
    );
  });
});

describe('RwDataer marks', () => {
  it('marking a number twice leaves one row; a list replaces existing rows and repeats', async () => {
    const env = await ready();
    // A mark is one row per user, number and type. The number ending in 1 keeps a tel and a
    // contact row however often it is marked, the one ending in 2 gets tel and email, and the
    // quoted one gets tel: five rows in all. Both sides are sorted because row order is not part
    // of the rule.
    env.store.addSign('13900000001', 'tel');
    env.store.addSign('13900000001', 'tel');
    env.store.addSign('13900000001', 'contact');
    env.store.addSignList(['13900000001', '13900000002', '13900000002', `1'3"`], 'tel');
    env.store.addSignList(['13900000002'], 'email');
    const [rows] = await signs(env);
    expect(rows.map((r) => `${r.tel}/${r.type}`).sort()).toEqual(
      [`1'3"/tel`, '13900000001/contact', '13900000001/tel', '13900000002/email', '13900000002/tel'].sort(),
    );
    expect(rows.every((r) => r.sign === 1 && r.userid === 'u1')).toBe(true);
  });

  it('writes a long list of numbers in full', async () => {
    const env = await ready();
    // Padding gives each number the same length, for example 7 becomes 13900000007, so the list is
    // already in text order and can be compared with the sorted rows.
    const tels = Array.from({ length: 1234 }, (_, i) => `139${String(i).padStart(8, '0')}`);
    env.store.addSignList(tels, 'email');
    // Repeats the first 600 numbers with the same type; they must replace their rows, leaving 1234
    // and not 1834.
    env.store.addSignList(tels.slice(0, 600), 'email');
    const [rows] = await signs(env);
    expect(rows.map((r) => r.tel).sort()).toEqual(tels);
  });

  it('calls nothing when the user has no marks', async () => {
    const env = await ready();
    env.globalData._meInfo = user('u2');
    // Another user's mark keeps the table from being empty, so the missing callback below is due
    // to u1 having no rows of his own.
    env.store.addSign('13900000001', 'tel');
    await env.store.idle();
    env.globalData._meInfo = user('u1');
    expect(await signs(env)).toEqual([]);
  });
});

describe('RwDataer failures', () => {
  // Cases with setup false skip laundSqlite, so the table does not exist when the operation runs.
  // The log prefix names the kind of operation: 添加 for a write, 查询 for a read, 删除 for a delete.
  it.each([
    {
      what: 'an empty record',
      text: '错误添加',
      setup: true,
      op: (e: Env) => e.store.saveRecordList('s', mapRun(), []),
    },
    { what: 'an empty mark', text: '错误添加', setup: true, op: (e: Env) => e.store.addSign('', 'tel') },
    {
      what: 'an empty list of numbers',
      text: '错误添加',
      setup: true,
      op: (e: Env) => e.store.addSignList([], 'tel'),
    },
    {
      what: 'a save without a table',
      text: '错误添加',
      setup: false,
      op: (e: Env) => e.store.saveRecordList('s', mapRun(), [lead('1')]),
    },
    {
      what: 'a load without a table',
      text: '错误查询',
      setup: false,
      op: (e: Env, done: () => void) => e.store.loadSourceList(done),
    },
    {
      what: 'marks without a table',
      text: '错误查询',
      setup: false,
      op: (e: Env, done: () => void) => e.store.getSign(done),
    },
    {
      what: 'a delete without a table',
      text: '错误删除',
      setup: false,
      op: (e: Env) => e.store.deleteSourceSQL({ searchId: 's', type: '全图客源', delAll: true }),
    },
    {
      what: 'an unreadable stored user',
      text: '错误查询',
      setup: true,
      op: (e: Env, done: () => void) => {
        e.storage.setItem(ME_INFO_KEY, '{broken');
        e.store.loadMeInfo(done);
      },
    },
  ])('$what logs "$text" and calls nothing', async (c) => {
    const env = c.setup ? await ready() : storeEnv();
    const done = vi.fn();
    c.op(env, done);
    await env.store.idle();
    expect(done).not.toHaveBeenCalled();
    expect(env.log.lines).toHaveLength(1);
    expect(env.log.lines[0].startsWith(c.text)).toBe(true);
    // A save that failed must not leave its record on the displayed list either.
    expect(env.globalData._arrMapData).toEqual([]);
  });

  it('goes on in call order after a failure', async () => {
    const env = await ready();
    const order: string[] = [];
    env.store.saveRecordList('s', mapRun(), []);
    env.store.saveRecordList('s', mapRun(), [lead('1')]);
    env.store.loadSourceList(() => order.push('load'));
    env.store.getSign(() => order.push('signs'));
    env.store.addSign('13900000001', 'tel');
    env.store.getSign(() => order.push('signs after mark'));
    await env.store.idle();
    // The first getSign is missing because no mark existed at its place in the queue; it must not
    // see the one queued after it. The failed save at the start holds up nothing behind it.
    expect(order).toEqual(['load', 'signs after mark']);
  });
});

// The work runs after the call has returned, so arguments and the current user must be captured
// during the call. Each op changes them right afterwards, and the check expects the values from
// the moment of the call.
describe('RwDataer takes its inputs at the call', () => {
  it.each([
    {
      what: 'a lead list emptied right after the save',
      op: (e: Env) => {
        const leads = [lead('1'), lead('2')];
        e.store.saveRecordList('s', mapRun(), leads);
        leads.length = 0;
      },
      check: async (e: Env) => expect(leadsOf((await loaded(e))[0]).map((l) => l.id)).toEqual(['1', '2']),
    },
    {
      what: 'a user switched right after the save',
      op: (e: Env) => {
        e.store.saveRecordList('s', mapRun(), [lead('1')]);
        // The write runs while u2 is current, yet the row must belong to u1. The check therefore
        // switches back before it loads.
        e.globalData._meInfo = user('u2');
      },
      check: async (e: Env) => {
        e.globalData._meInfo = user('u1');
        expect((await loaded(e)).map((r) => r.searchId)).toEqual(['s']);
      },
    },
    {
      what: 'ids cleared right after the delete',
      op: (e: Env) => {
        e.store.saveRecordList('s', mapRun(), [lead('1'), lead('2')]);
        const request = { searchId: 's', type: '全图客源', ids: ['1'], tels: [], delAll: false };
        e.store.deleteSourceSQL(request);
        // Read late, the request would name another search id and no leads, and lead '1' would
        // survive.
        request.ids.length = 0;
        request.searchId = 'other';
      },
      check: async (e: Env) => expect(leadsOf((await loaded(e))[0]).map((l) => l.id)).toEqual(['2']),
    },
    {
      what: 'numbers cleared right after the marks',
      op: (e: Env) => {
        const tels = ['13900000001', '13900000002'];
        e.store.addSignList(tels, 'email');
        tels.length = 0;
      },
      check: async (e: Env) =>
        expect((await signs(e))[0].map((r) => r.tel).sort()).toEqual(['13900000001', '13900000002']),
    },
    {
      what: 'a user record replaced right after it is stored',
      op: (e: Env) => {
        e.store.saveMeInfo(() => undefined);
        e.globalData._meInfo = user('u2', 'pwd-2');
      },
      check: async (e: Env) => {
        expect(JSON.parse(e.storage.getItem(ME_INFO_KEY)!)).toMatchObject({ userid: 'u1' });
        expect(await e.secrets.get(ME_PWD_SECRET)).toBe('pwd-of-u1');
      },
    },
  ])('$what', async (c) => {
    const env = await ready();
    c.op(env);
    await env.store.idle();
    expect(env.log.lines).toEqual([]);
    await c.check(env);
  });
});

describe('RwDataer user record', () => {
  it('reads and stores the user while the database engine is still loading', async () => {
    // Resolved by hand, so the test decides when the database engine counts as loaded.
    let engineLoaded!: () => void;
    const loading = new Promise<void>((resolve) => (engineLoaded = resolve));
    const env = storeEnv({
      me: user('u1'),
      sqlite: (indexedDB) => {
        const { sqlite } = appSqlite(indexedDB);
        // Holds back the opening alone: the comma expression awaits the gate and then passes the
        // call on. The other sqlite methods are used as they are.
        return { ...sqlite, openDatabase: async (ref) => (await loading, sqlite.openDatabase(ref)) };
      },
    });
    env.store.laundSqlite();
    const order: string[] = [];
    env.store.loadSourceList(() => order.push('records'));
    env.store.saveMeInfo(() => {
      order.push('saved');
      env.store.loadMeInfo((me) => order.push(`loaded ${me.userid}`));
    });
    // idle() cannot serve here, because it also waits for the record load that is stuck behind the
    // gate. The user record has to be saved and loaded without the database, with 'records'
    // following after the gate opens.
    await vi.waitFor(() => expect(order).toEqual(['saved', 'loaded u1']));
    engineLoaded();
    await env.store.idle();
    expect(order).toEqual(['saved', 'loaded u1', 'records']);
  });

  it('stores the record without pwd, keeps pwd protected and joins it back on load', async () => {
    const env = storeEnv({ me: user('u1', 's3cret-Pwd') });
    const saved = vi.fn();
    env.store.saveMeInfo(saved);
    await env.store.idle();
    expect(saved).toHaveBeenCalledOnce();
    const stored = env.storage.getItem(ME_INFO_KEY)!;
    // toEqual treats an undefined property as absent, so this expects the user without pwd; the
    // 'x' is just a filler. The checks on the raw text below also rule out the key itself.
    expect(JSON.parse(stored)).toEqual({ ...user('u1', 'x'), pwd: undefined });
    expect(stored).not.toContain('s3cret-Pwd');
    expect(stored).not.toContain('pwd');
    expect(await env.secrets.get(ME_PWD_SECRET)).toBe('s3cret-Pwd');

    // The user starts as null and just these two stores are carried over, so the record and its
    // pwd must both come back from them.
    const restart = storeEnv({ indexedDB: env.indexedDB, storage: env.storage, me: null });
    const loadedMe = vi.fn();
    restart.store.loadMeInfo(loadedMe);
    await restart.store.idle();
    expect(restart.globalData._meInfo).toEqual(user('u1', 's3cret-Pwd'));
    expect(loadedMe).toHaveBeenCalledWith(user('u1', 's3cret-Pwd'));
    restart.store.deleteMeInfo();
    // Queued behind the delete, this load finds no user and must not call back, so the count stays
    // at the one call from before.
    restart.store.loadMeInfo(loadedMe);
    await restart.store.idle();
    expect(loadedMe).toHaveBeenCalledOnce();
    expect(restart.storage.getItem(ME_INFO_KEY)).toBeNull();
    expect(await restart.secrets.get(ME_PWD_SECRET)).toBeNull();
    expect([...env.log.lines, ...restart.log.lines].join('\n')).not.toContain('s3cret-Pwd');
  });

  it('moves a credential stored in clear into the protected secrets', async () => {
    const env = storeEnv({ me: null });
    env.storage.setItem(ME_INFO_KEY, JSON.stringify(user('u9', 'old-clear-pwd')));
    const done = vi.fn();
    // Loading alone does the move: the caller gets the complete user, while storage is rewritten
    // without the pwd and the secret is filled.
    env.store.loadMeInfo(done);
    await env.store.idle();
    expect(done).toHaveBeenCalledWith(user('u9', 'old-clear-pwd'));
    expect(env.storage.getItem(ME_INFO_KEY)).not.toContain('old-clear-pwd');
    expect(await env.secrets.get(ME_PWD_SECRET)).toBe('old-clear-pwd');
  });

  it('never logs the credential of an unreadable stored record', async () => {
    const env = storeEnv({ me: null });
    // The missing quotes make parsing fail right at the credential. JSON.parse errors can quote
    // the text around the fault, so the log line must not carry such a message over.
    env.storage.setItem(ME_INFO_KEY, '{"userid":"u1","pwd":k7q9}');
    const done = vi.fn();
    env.store.loadMeInfo(done);
    await env.store.idle();
    expect(done).not.toHaveBeenCalled();
    expect(env.globalData._meInfo).toBeNull();
    expect(env.log.lines).toHaveLength(1);
    expect(env.log.lines[0]).toMatch(/^错误查询/);
    expect(env.log.lines[0]).not.toContain('k7q9');
  });

  it('never logs the credential when saving fails', async () => {
    const env = storeEnv({ me: user('u1', 'never-in-log') });
    vi.spyOn(env.secrets, 'set').mockRejectedValueOnce(new Error('sealing failed'));
    const saved = vi.fn();
    env.store.saveMeInfo(saved);
    await env.store.idle();
    expect(saved).not.toHaveBeenCalled();
    // When the secret cannot be stored, the record is not written either, so no user is left in
    // storage without his pwd.
    expect(env.storage.getItem(ME_INFO_KEY)).toBeNull();
    expect(env.log.lines).toEqual(['错误添加 sealing failed']);
  });
});
