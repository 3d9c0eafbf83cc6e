/*
 * Checks how follow-ups are keyed, replaced, removed, refused, kept apart by user and matched to a
 * record to open. Results arrive through callbacks, so the helpers issue a call, wait for the
 * store to go idle and insist on exactly one callback before handing on its value. Saves are often
 * issued without waiting in between, so the tests also rely on the store applying calls in the
 * order given. A test changes the user by assigning `_meInfo`, and plays a restart by building a
 * second environment on the same indexedDB.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { nodeWholeFileSqlite } from '../platform/test/sqlite';
import { KLV } from './RwDataer';
import { followUpKey, type DueFollowUp, type FollowUp, type FollowUpInput } from './follow-ups';
import { lead, storeEnv, user } from './testing';
import type { RunParams } from './types';

type Env = ReturnType<typeof storeEnv>;

const run: RunParams = { type: '全图客源', keywords: '火锅', address: '河南省/郑州市/金水区' };

/**
 * Waits for the start to settle before a test issues anything. An environment built on an
 * indexedDB already in use starts with the data kept there.
 */
async function ready(env: Env = storeEnv()) {
  env.store.laundSqlite();
  await env.store.idle();
  return env;
}

/**
 * The default is a valid follow-up only through its outcome: note and date are empty, so
 * overriding the outcome with '' turns it into a removal.
 */
function input(phone: string, extra: Partial<FollowUpInput> = {}): FollowUpInput {
  return { phone, name: '老街火锅', searchId: 's1', outcome: '有意向', note: '', nextDate: '', ...extra };
}

/**
 * The wait for idle also settles saves issued before the read, so callers may save and read
 * without waiting in between.
 */
async function followUps(env: Env): Promise<FollowUp[]> {
  const calls: FollowUp[][] = [];
  env.store.getFollowUps((list) => calls.push(list));
  await env.store.idle();
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * `today` is handed in as text, so the answers do not depend on the clock of the machine.
 */
async function due(env: Env, today: string): Promise<DueFollowUp[]> {
  const calls: DueFollowUp[][] = [];
  env.store.getDueFollowUps(today, (list) => calls.push(list));
  await env.store.idle();
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * Keeps the order of the query, so comparing the whole list checks the sorting as well as the
 * record to open.
 */
const dueSummary = async (env: Env, today: string) =>
  (await due(env, today)).map((f) => [f.phone, f.nextDate, f.openSearchId]);

// The country code goes only when 11 digits starting with 1 follow it: 008613900000001 loses 0086,
// while 86123456 has just six digits after 86 and stays whole. Digits of an extension stay, so
// "#2" ends up as a final 2.
describe('follow-up keys', () => {
  it.each([
    ['13900000001', '13900000001'],
    ['139 0000 0001', '13900000001'],
    ['+86 139-0000-0001', '13900000001'],
    ['008613900000001', '13900000001'],
    ['0371-6000 1888', '037160001888'],
    // a fixed line that starts with 86 is no country code
    ['86123456', '86123456'],
    ['400-800-8888#2', '40080088882'],
    ['无', ''],
    ['', ''],
  ])('%s → %s', (phone, key) => expect(followUpKey(phone)).toBe(key));
});

describe('RwDataer follow-ups', () => {
  // Both spellings give the key 037160001888, so the second save replaces the row. Its empty note
  // and date win over the earlier ones; nothing is merged, and `phone` takes the later spelling.
  it('writes one follow-up per number and user, replaced as a whole, kept across a restart', async () => {
    const env = await ready();
    const saved: Array<FollowUp | null> = [];
    env.store.saveFollowUp(input('0371-6000 1888', { note: '  周三再打 ', nextDate: '2026-01-05' }), (f) =>
      saved.push(f),
    );
    // the same number as another provider writes it
    env.store.saveFollowUp(input('037160001888', { outcome: '未接通' }), (f) => saved.push(f));
    await env.store.idle();
    expect(saved.map((f) => f?.outcome)).toEqual(['有意向', '未接通']);
    // A new store on the same indexedDB can only know what was really written, not what the first
    // one held in memory.
    const restart = await ready(storeEnv({ indexedDB: env.indexedDB }));
    expect(await followUps(restart)).toEqual([
      {
        tel: '037160001888',
        phone: '037160001888',
        name: '老街火锅',
        searchId: 's1',
        outcome: '未接通',
        note: '',
        nextDate: '',
        updated: '2026-01-02 03:04:05',
      },
    ]);
  });

  it("reads one number's follow-up by any way of writing it, and null for a number without one", async () => {
    const env = await ready();
    env.store.saveFollowUp(input('+86 139 0000 0001', { note: '要报价单' }));
    const read: Array<string | null> = [];
    // Four reads are issued before any wait, so the expected list also fixes that answers come in
    // the order asked. A phone without digits is still answered, with null.
    for (const phone of ['13900000001', '139-0000-0001', '13900000002', ''])
      env.store.getFollowUp(phone, (f) => read.push(f && f.note));
    await env.store.idle();
    expect(read).toEqual(['要报价单', '要报价单', null, null]);
  });

  it('written while the earlier engine keeps the file whole, they are imported with it at the next start', async () => {
    const indexedDB = new IDBFactory();
    // The two environments share nothing but the factory, so whatever the second one lists has
    // come through the import of the whole file.
    const earlier = await ready(storeEnv({ indexedDB, sqlite: (factory) => nodeWholeFileSqlite(factory) }));
    earlier.store.saveFollowUp(input('13900000001', { nextDate: '2026-01-02' }));
    await earlier.store.idle();
    const next = await ready(storeEnv({ indexedDB }));
    expect((await followUps(next)).map((f) => [f.tel, f.nextDate])).toEqual([['13900000001', '2026-01-02']]);
  });

  it('keeps a short note as typed: trimmed, quotes and emoji whole, cut after 60 characters', async () => {
    const env = await ready();
    // 13 characters stand before the repeated one, so 47 of the 70 remain. The emoji is two UTF-16
    // units: cutting by string index would keep only 46 and leave 59 characters, which the length
    // check below catches.
    const note = `O'Neil "老王" 😀${'长'.repeat(70)}`;
    env.store.saveFollowUp(input('13900000001', { note }));
    const [stored] = await followUps(env);
    expect(stored.note).toBe([...note].slice(0, 60).join(''));
    expect([...stored.note]).toHaveLength(60);
  });

  it('an empty follow-up removes the one the number had', async () => {
    const env = await ready();
    const saved: Array<FollowUp | null> = [];
    env.store.saveFollowUp(input('13900000001'));
    env.store.saveFollowUp(input('13900000002'));
    // Another spelling of the first number, with a note of blanks only, which counts as empty once
    // trimmed. The callback gets null, as no follow-up is left.
    env.store.saveFollowUp(input('139 0000 0001', { outcome: '', note: '   ', nextDate: '' }), (f) =>
      saved.push(f),
    );
    expect((await followUps(env)).map((f) => f.tel)).toEqual(['13900000002']);
    expect(saved).toEqual([null]);
  });

  // '无' has no digit and so gives an empty key; month 13 and the slashes both fail the date
  // pattern. The cast gets an outcome outside the list past the type checker.
  it.each([
    { what: 'no number', given: input('无') },
    { what: 'an unknown outcome', given: input('13900000001', { outcome: '再说' as never }) },
    { what: 'a date that is no day', given: input('13900000001', { nextDate: '2026-13-01' }) },
    { what: 'a date in another form', given: input('13900000001', { nextDate: '2026/01/05' }) },
  ])('refuses $what: nothing is written and nothing called', async ({ given }) => {
    const env = await ready();
    const saved: unknown[] = [];
    env.store.saveFollowUp(given, (f) => saved.push(f));
    // This read waits for idle, so `saved` is checked only after the refused save has had its
    // chance to call back. It must add no log line either, as the refusal is expected to be the
    // last one.
    expect(await followUps(env)).toEqual([]);
    expect(saved).toEqual([]);
    expect(env.log.lines.at(-1)).toMatch(/^错误添加 /);
  });

  it('each user sees only his own; without a user nothing is written or called', async () => {
    const env = await ready();
    env.store.saveFollowUp(input('13900000001', { outcome: '接通' }));
    // The user changes while the save above may still be waiting. That save must land under u1, so
    // the store has to take the user when it is called, not when the work runs.
    env.globalData._meInfo = user('u2');
    env.store.saveFollowUp(input('13900000001', { outcome: '已成交' }));
    expect((await followUps(env)).map((f) => f.outcome)).toEqual(['已成交']);
    env.globalData._meInfo = user('u1');
    expect((await followUps(env)).map((f) => f.outcome)).toEqual(['接通']);
    env.globalData._meInfo = null;
    // Collects calls by hand because `followUps` insists on one callback, and here even an empty
    // list would be wrong.
    const calls: unknown[] = [];
    env.store.saveFollowUp(input('13900000003'), (f) => calls.push(f));
    env.store.getFollowUps((list) => calls.push(list));
    await env.store.idle();
    expect(calls).toEqual([]);
  });

  // Saved in another order than their dates, so the sorting shows. The undated one has to be
  // excluded explicitly, because '' sorts before every date and would otherwise count as overdue.
  it('lists the follow-ups due today or earlier, oldest date first, without the later or undated ones', async () => {
    const env = await ready();
    env.store.saveFollowUp(input('13900000001', { nextDate: '2026-01-03' }));
    env.store.saveFollowUp(input('13900000002', { nextDate: '2026-01-02' }));
    env.store.saveFollowUp(input('13900000003', { nextDate: '2025-12-31' }));
    env.store.saveFollowUp(input('13900000004', { nextDate: '' }));
    expect((await due(env, '2026-01-02')).map((f) => f.phone)).toEqual(['13900000003', '13900000002']);
    expect(await due(env, '2025-12-30')).toEqual([]);
  });
});

describe('follow-ups and the deletions', () => {
  const shared = lead('1');
  const other = lead('2');

  /** Two records that both show `shared`; its follow-up written from the older one. */
  async function twoRecords() {
    const env = await ready();
    env.store.saveRecordList('s1', run, [shared, other]);
    // The same number under another lead id, so deleting id 1 from s1 leaves it shown in s2. The
    // other lead's number is in s1 alone.
    env.store.saveRecordList('s2', run, [{ ...shared, id: 'again' }]);
    env.store.saveFollowUp(input(shared.phone!, { searchId: 's1', nextDate: '2026-01-02' }));
    env.store.saveFollowUp(input(other.phone!, { searchId: 's1', nextDate: '2026-01-01' }));
    await env.store.idle();
    return env;
  }

  // s2 is newer and shows the shared number too, yet s1 wins: the record of origin ranks before
  // the newest.
  it('a due follow-up opens the record it was written from while that shows the number', async () => {
    const env = await twoRecords();
    expect(await dueSummary(env, '2026-01-02')).toEqual([
      [other.phone, '2026-01-01', 's1'],
      [shared.phone, '2026-01-02', 's1'],
    ]);
  });

  it('deleting leads keeps their follow-ups; they open in the newest record that still shows them', async () => {
    const env = await twoRecords();
    // Takes one lead out of s1, which lives on with the other. Only the shared number loses its
    // record of origin and moves to s2.
    env.store.deleteSourceSQL({ searchId: 's1', type: '全图客源', ids: ['1'], delAll: false });
    expect(await dueSummary(env, '2026-01-02')).toEqual([
      [other.phone, '2026-01-01', 's1'],
      [shared.phone, '2026-01-02', 's2'],
    ]);
    env.store.deleteSourceSQL({ searchId: 's1', type: '全图客源', delAll: true });
    env.store.deleteSourceSQL({ searchId: 's2', type: '全图客源', delAll: true });
    // no record shows them now: still due, with nothing to open
    expect(await dueSummary(env, '2026-01-02')).toEqual([
      [other.phone, '2026-01-01', ''],
      [shared.phone, '2026-01-02', ''],
    ]);
  });

  it('a later run that collects the number again shows the same follow-up and opens it', async () => {
    const env = await twoRecords();
    env.store.deleteSourceSQL({ searchId: 's1', type: '全图客源', delAll: true });
    env.store.deleteSourceSQL({ searchId: 's2', type: '全图客源', delAll: true });
    env.store.saveRecordList('s3', run, [{ ...other, id: 'later' }]);
    // Asked for the day before the shared number is due, so one row is expected; the full list
    // below shows that both follow-ups are still stored.
    expect(await dueSummary(env, '2026-01-01')).toEqual([[other.phone, '2026-01-01', 's3']]);
    // Sorted on both sides because the query for all follow-ups promises no order.
    expect((await followUps(env)).map((f) => f.tel).sort()).toEqual([shared.phone, other.phone].sort());
  });

  it('signing out keeps them; deleting the account for good takes only that account’s', async () => {
    const env = await twoRecords();
    env.globalData._meInfo = user('u2');
    // The same number as one of u1's, so a deletion that matched on the number without the user
    // would take this row too.
    env.store.saveFollowUp(input(shared.phone!));
    env.globalData._meInfo = user('u1');
    env.store.deleteMeInfo();
    expect(await followUps(env)).toHaveLength(2);
    env.store.deleteUserData();
    expect(await followUps(env)).toEqual([]);
    await env.sqlite.openDatabase(KLV);
    // Reads the table directly, since the store shows only the current user's rows and could not
    // prove that u2's survived.
    expect(await env.sqlite.selectSql(KLV, 'SELECT userid, tel FROM followUp')).toEqual([
      { userid: 'u2', tel: shared.phone },
    ]);
  });
});
