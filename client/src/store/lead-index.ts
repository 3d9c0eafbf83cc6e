import type { SqlStatement, SqlValue } from '../platform/sqlite';
import type { Lead } from './types';

/**
 * The index of numbers per user beside the records: one row per shown number (`phone`) and record, with `fresh`
 * set when no earlier record of the user shows the number ("new since last time"). The flag is worked out when a
 * record is indexed and again for the numbers a deletion takes away, so reading a record's new numbers is one
 * range of the index, never a walk over the history. `telIndexed` lists the records indexed, so records saved
 * before the index existed are indexed once.
 */
export const LEAD_INDEX_TABLES = ['telIndex', 'telIndexed'] as const;

export const CREATE_TEL_INDEX =
  'CREATE TABLE IF NOT EXISTS telIndex (userid TEXT, tel TEXT, record INTEGER, fresh INTEGER, ' +
  'PRIMARY KEY (userid, tel, record)) WITHOUT ROWID';
export const CREATE_TEL_INDEX_BY_RECORD =
  'CREATE INDEX IF NOT EXISTS telIndexByRecord ON telIndex (record, fresh)';
export const CREATE_TEL_INDEXED =
  'CREATE TABLE IF NOT EXISTS telIndexed (record INTEGER PRIMARY KEY, userid TEXT, searchId TEXT)';
export const CREATE_TEL_INDEXED_BY_SEARCH =
  'CREATE INDEX IF NOT EXISTS telIndexedBySearch ON telIndexed (userid, searchId, record)';

export const CREATE_LEAD_INDEX: readonly SqlStatement[] = [
  CREATE_TEL_INDEX,
  CREATE_TEL_INDEX_BY_RECORD,
  CREATE_TEL_INDEXED,
  CREATE_TEL_INDEXED_BY_SEARCH,
].map((sql) => ({ sql }));

/** Reads only the row ids of indexed records: the contents are read for the records not indexed yet. */
export const SELECT_UNINDEXED =
  'SELECT id, userid, searchId, content FROM information WHERE id NOT IN (SELECT record FROM telIndexed)';

/** The shown numbers of the user's newest record with this search id that no earlier record of his holds. */
export const SELECT_NEW_TELS =
  'SELECT tel FROM telIndex WHERE record = ' +
  '(SELECT max(record) FROM telIndexed WHERE userid = ?1 AND searchId = ?2) AND fresh = 1 AND userid = ?1';

/**
 * Of `count` numbers (parameters 3 on), those an earlier record of the user shows than his newest record with the
 * search id (every record of his while the run has none): one look-up of the index per number.
 */
export function selectEarlierTels(count: number): string {
  const tels = Array.from({ length: count }, (_, i) => `?${i + 3}`).join(', ');
  return (
    `SELECT DISTINCT tel FROM telIndex WHERE userid = ?1 AND tel IN (${tels}) AND record < ` +
    'coalesce((SELECT max(record) FROM telIndexed WHERE userid = ?1 AND searchId = ?2), 9223372036854775807)'
  );
}

/** The numbers of the user's records with this search id, before they are deleted. */
export const SELECT_SEARCH_TELS =
  'SELECT DISTINCT tel FROM telIndex WHERE userid = ? AND record IN ' +
  '(SELECT record FROM telIndexed WHERE userid = ? AND searchId = ?)';

/** Numbers per statement; well under SQLite's limit of bound parameters. */
const CHUNK = 500;

export function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

/** The distinct shown numbers of leads. */
export function phonesOf(leads: readonly Lead[]): string[] {
  const phones = new Set<string>();
  for (const lead of leads) {
    const phone = lead?.phone;
    if ((typeof phone === 'string' && phone !== '') || typeof phone === 'number') phones.add(String(phone));
  }
  return [...phones];
}

/** Which record an index statement is about, as SQL and its parameters. */
export interface RecordRef {
  sql: string;
  params: readonly SqlValue[];
}

/** The row just inserted in the same transaction: the newest id. */
export const INSERTED: RecordRef = { sql: '(SELECT max(id) FROM information)', params: [] };

export const recordId = (id: number): RecordRef => ({ sql: '?', params: [id] });

/**
 * A run saved as it goes, its statements placed before its own insert or rewrite: its record once indexed, else
 * the id its insert is about to take (AUTOINCREMENT goes on from the table's counter).
 */
export const runRecord = (userid: string, searchId: string): RecordRef => ({
  sql:
    '(SELECT coalesce((SELECT max(record) FROM telIndexed WHERE userid = ? AND searchId = ?), ' +
    "(SELECT seq + 1 FROM sqlite_sequence WHERE name = 'information'), 1))",
  params: [userid, searchId],
});

/** Indexes the shown numbers of a record. */
export function indexRecord(
  userid: string,
  searchId: string,
  phones: readonly string[],
  record: RecordRef,
): SqlStatement[] {
  const id = record.sql;
  const idParam = record.params;
  return [
    {
      sql: `INSERT OR REPLACE INTO telIndexed (record, userid, searchId) VALUES (${id}, ?, ?)`,
      params: [...idParam, userid, searchId],
    },
    ...chunks(phones).map((chunk) => ({
      sql:
        'INSERT OR IGNORE INTO telIndex (userid, tel, record, fresh) VALUES ' +
        chunk
          .map(
            () =>
              `(?, ?, ${id}, NOT EXISTS (SELECT 1 FROM telIndex b WHERE b.userid = ? AND b.tel = ? AND b.record < ${id}))`,
          )
          .join(', '),
      params: chunk.flatMap((phone) => [userid, phone, ...idParam, userid, phone, ...idParam]),
    })),
  ];
}

/** A record indexed after later ones (saved by an earlier build): its numbers are no longer new in those. */
export function staleLater(userid: string, record: number, phones: readonly string[]): SqlStatement[] {
  return chunks(phones).map((chunk) => ({
    sql: `UPDATE telIndex SET fresh = 0 WHERE userid = ? AND record > ? AND tel IN (${chunk.map(() => '?').join(', ')})`,
    params: [userid, record, ...chunk],
  }));
}

/** After numbers left some records: each number's first remaining record shows it as new. */
export function refreshFirst(userid: string, phones: readonly string[]): SqlStatement[] {
  return chunks(phones).map((chunk) => ({
    sql:
      `UPDATE telIndex SET fresh = 1 WHERE userid = ? AND tel IN (${chunk.map(() => '?').join(', ')}) AND record = ` +
      '(SELECT min(b.record) FROM telIndex b WHERE b.userid = telIndex.userid AND b.tel = telIndex.tel)',
    params: [userid, ...chunk],
  }));
}

/** Before the user's records with this search id are deleted. */
export function unindexSearch(userid: string, searchId: string): SqlStatement[] {
  const records = 'SELECT record FROM telIndexed WHERE userid = ? AND searchId = ?';
  return [
    { sql: `DELETE FROM telIndex WHERE record IN (${records})`, params: [userid, searchId] },
    { sql: 'DELETE FROM telIndexed WHERE userid = ? AND searchId = ?', params: [userid, searchId] },
  ];
}

/** A record keeps only some of its leads: the numbers no kept lead shows leave its index. */
export function unindexLeads(
  userid: string,
  record: number,
  before: readonly Lead[],
  kept: readonly Lead[],
  recordGone = false,
): SqlStatement[] {
  const still = new Set(phonesOf(kept));
  const gone = phonesOf(before).filter((phone) => !still.has(phone));
  return [
    ...(recordGone
      ? [{ sql: 'DELETE FROM telIndexed WHERE record = ? AND userid = ?', params: [record, userid] }]
      : []),
    ...chunks(gone).map((phones) => ({
      sql: `DELETE FROM telIndex WHERE userid = ? AND record = ? AND tel IN (${phones.map(() => '?').join(', ')})`,
      params: [userid, record, ...phones],
    })),
    ...refreshFirst(userid, gone),
  ];
}

/** The account's index goes with its records. */
export function unindexUser(userid: string): SqlStatement[] {
  return [
    { sql: 'DELETE FROM telIndex WHERE userid = ?', params: [userid] },
    { sql: 'DELETE FROM telIndexed WHERE userid = ?', params: [userid] },
  ];
}
