/*
 * Checks which numbers of a record count as new and which an earlier record already showed,
 * through saves, deletions, runs saved repeatedly and records indexed afterwards. Earlier means a
 * smaller row id within one user's records, so the order of the saves decides the expected values.
 * Most tests start from `ready`, where record a shows numbers 1 to 3 and record b shows 2 to 5.
 * Leads are named by short ids, which `tel` turns into their phone numbers.
 */
import { describe, expect, it } from 'vitest';
import { encodeUtf8Base64 } from './base64';
import { KLV } from './RwDataer';
import * as SQL from './statements';
import { lead, storeEnv, user } from './testing';
import type { Lead, RunParams } from './types';

type Env = ReturnType<typeof storeEnv>;

const run: RunParams = { type: '全图客源', keywords: '火锅', address: '广东省/深圳市/南山区' };
const numbered = (...ids: string[]) => ids.map((id) => lead(id));

/**
 * Sorted because the query gives no order; the expected lists name their ids in ascending order to
 * match.
 */
async function newTels(env: Env, searchId: string): Promise<string[]> {
  const calls: string[][] = [];
  env.store.getNewTels(searchId, (tels) => calls.push(tels));
  await env.store.idle();
  expect(calls).toHaveLength(1);
  return calls[0]!.sort();
}

const tel = (id: string) => lead(id).phone;

async function ready(env = storeEnv()) {
  env.store.laundSqlite();
  env.store.saveRecordList('a', run, numbered('1', '2', '3'));
  // Lead 9 shows the number of lead 5, so b has five leads but four distinct numbers, and deleting
  // lead 9 alone must not take that number away.
  env.store.saveRecordList('b', run, [...numbered('2', '3', '4', '5'), lead('9', { phone: tel('5') })]);
  await env.store.idle();
  return env;
}

describe('new since last time', () => {
  it('a lead is new when no earlier record of the user shows its number', async () => {
    const env = await ready();
    expect(await newTels(env, 'a')).toEqual(['1', '2', '3'].map(tel));
    expect(await newTels(env, 'b')).toEqual(['4', '5'].map(tel));
    // another user's records are his own history
    const other = storeEnv({ indexedDB: env.indexedDB, me: user('u2') });
    other.store.saveRecordList('c', run, numbered('1', '4'));
    await other.store.idle();
    expect(await newTels(other, 'c')).toEqual(['1', '4'].map(tel));
    // An unknown search id matches no record, and the callback still comes, with an empty list.
    expect(await newTels(env, 'unknown')).toEqual([]);
  });

  // Without a, record b is the first to show 2 and 3, so they turn new there. Deleting just 2 from
  // a frees only 2, as a still shows 3.
  it.each([
    ['the earlier record deleted whole', { searchId: 'a', ids: [], delAll: true }, ['2', '3', '4', '5']],
    [
      'its numbers deleted from the earlier record',
      { searchId: 'a', ids: ['2'], delAll: false },
      ['2', '4', '5'],
    ],
    ['a number deleted from this record', { searchId: 'b', ids: ['4'], delAll: false }, ['5']],
    ['one of two leads showing one number deleted', { searchId: 'b', ids: ['9'], delAll: false }, ['4', '5']],
  ])('follows deletions: %s', async (_case, request, expected) => {
    const env = await ready();
    env.store.deleteSourceSQL({ type: '全图客源', tels: [], ...request });
    await env.store.idle();
    expect(await newTels(env, 'b')).toEqual(expected.map(tel));
  });

  it('follows a run saved as it goes, one record however often it is saved', async () => {
    const env = await ready();
    env.store.keepRunRecord('c', run, numbered('1', '6'));
    await env.store.idle();
    expect(await newTels(env, 'c')).toEqual([tel('6')]);
    // Number 6 stays new although the first save already indexed it: only records with a smaller
    // id count against it, not the run's own. Number 2 is not new, because a shows it.
    env.store.keepRunRecord('c', run, numbered('1', '6', '7', '2'));
    await env.store.idle();
    expect(await newTels(env, 'c')).toEqual(['6', '7'].map(tel));
    // a later record sees the run's numbers as seen
    env.store.saveRecordList('d', run, numbered('7', '8'));
    await env.store.idle();
    expect(await newTels(env, 'd')).toEqual([tel('8')]);
  });

  it('tells a run still going which of its numbers an earlier record shows, before and after its saves', async () => {
    const env = await ready();
    const earlier = async (searchId: string, tels: string[]) => {
      const calls: string[][] = [];
      env.store.getEarlierTels(searchId, tels, (found) => calls.push(found));
      await env.store.idle();
      expect(calls).toHaveLength(1);
      return calls[0]!.sort();
    };
    // Records a and b show 1 and 4, and no record shows 6 or 7 yet. The first question repeats 1,
    // which must be answered once.
    const asked = ['1', '4', '6', '7'].map((id) => String(tel(id)));
    // not saved yet: every record of the user is earlier
    expect(await earlier('c', [...asked, String(tel('1'))])).toEqual(['1', '4'].map(tel));
    env.store.keepRunRecord('c', run, numbered('1', '6'));
    await env.store.idle();
    // the run's own record is not earlier than itself
    expect(await earlier('c', asked)).toEqual(['1', '4'].map(tel));
    expect(await earlier('c', [])).toEqual([]);
    // as many numbers as a long run asks at once, past one statement's share
    const many = Array.from({ length: 1200 }, (_, i) => `1380000${String(i).padStart(4, '0')}`);
    // In chunks of 500 these 1201 numbers make 500, 500 and 201, with the only known one in the
    // last. The answers must still arrive joined, in a single callback.
    expect(await earlier('c', [...many, String(tel('5'))])).toEqual([tel('5')]);
    // a later run sees this one's numbers as earlier; another user has a history of his own
    expect(await earlier('d', asked)).toEqual(['1', '4', '6'].map(tel));
    const other = storeEnv({ indexedDB: env.indexedDB, me: user('u2') });
    const calls: string[][] = [];
    other.store.getEarlierTels('c', asked, (found) => calls.push(found));
    await other.store.idle();
    expect(calls).toEqual([[]]);
  });

  // Completing with an empty list would say that no earlier record shows the number, so a look-up
  // without a user has to be told apart from that answer.
  it('calls the failure of a look-up it cannot answer, never its completion', async () => {
    const env = storeEnv({ me: null });
    const calls: string[] = [];
    env.store.getEarlierTels(
      'c',
      [String(tel('1'))],
      () => calls.push('completion'),
      () => calls.push('failed'),
    );
    await env.store.idle();
    expect(calls).toEqual(['failed']);
  });

  it('indexes once the records saved before the index existed', async () => {
    const env = storeEnv();
    await env.sqlite.openDatabase(KLV);
    // Creates only the tables for records and marks, so the rows inserted next have no entry in
    // `telIndexed`, which is how the store finds records still to index.
    await env.sqlite.executeSql(KLV, [{ sql: SQL.CREATE_INFORMATION }, { sql: SQL.CREATE_TELSIGN }]);
    // A plain string gives content that decodes and parses but is no list of leads.
    const insert = (searchId: string, leads: Lead[] | string) => ({
      sql: SQL.INSERT_RECORD,
      params: [searchId, '全图客源', '火锅', 1, encodeUtf8Base64(JSON.stringify(leads)), '', 0, 'u1'],
    });
    await env.sqlite.executeSql(KLV, [
      insert('a', numbered('1', '2')),
      insert('damaged', 'not a list'),
      insert('b', numbered('2', '3')),
    ]);
    await env.sqlite.closeDatabase(KLV);
    env.store.laundSqlite();
    // The second start must not index anything twice; the row counts below would show it.
    env.store.laundSqlite();
    expect(await newTels(env, 'b')).toEqual([tel('3')]);
    await env.sqlite.openDatabase(KLV);
    // Records a and b bring two numbers each, with 2 in both, which makes four rows. The damaged
    // record brings none but is still listed in `telIndexed`, so later starts do not read it
    // again.
    expect(await env.sqlite.selectSql(KLV, 'SELECT count(*) AS n FROM telIndex')).toEqual([{ n: 4 }]);
    expect(await env.sqlite.selectSql(KLV, 'SELECT count(*) AS n FROM telIndexed')).toEqual([{ n: 3 }]);
  });
});
