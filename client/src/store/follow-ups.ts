import type { SqlRow } from '../platform/sqlite';

/**
 * Follow-ups beside the marks: per user and number, the last call's outcome, a short note and the date to call
 * again. A follow-up belongs to the number, not to a record, so it outlives the deletion of the leads that
 * showed it and shows again when a later run collects the same number; an account deleted for good takes its
 * follow-ups with it.
 */
export const OUTCOMES = ['接通', '未接通', '有意向', '无意向', '已成交'] as const;
export type Outcome = (typeof OUTCOMES)[number];

/** Characters a note keeps. */
export const NOTE_LIMIT = 60;

export interface FollowUp {
  /** The key: the number's digits, without a leading +86 (`followUpKey`). */
  tel: string;
  /** The number as the lead showed it when the follow-up was written. */
  phone: string;
  /** The merchant's name then, for the list of due follow-ups. */
  name: string;
  /** The record it was written from. */
  searchId: string;
  outcome: Outcome | '';
  note: string;
  /** YYYY-MM-DD, or '' for no date. */
  nextDate: string;
  /** When it was last written, YYYY-MM-DD HH:mm:ss. */
  updated: string;
}

/** A due follow-up, with the record to open it in: '' when no record of the user shows its number any more. */
export interface DueFollowUp extends FollowUp {
  openSearchId: string;
}

/** What a screen hands the store; `tel` and `updated` are the store's. */
export type FollowUpInput = Omit<FollowUp, 'tel' | 'updated'>;

/**
 * The number as a follow-up's key: its digits, so "0371-6000 1888" and "037160001888" are one number, and a
 * mobile given as +86 or 0086 is the same mobile. '' for a text without a digit.
 */
export function followUpKey(phone: unknown): string {
  const digits = String(phone ?? '').replace(/\D/g, '');
  const national = /^(?:0086|86)(1\d{10})$/.exec(digits);
  return national ? national[1] : digits;
}

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export function isFollowUpDate(text: string): boolean {
  return DATE.test(text);
}

/** Whether there is anything to keep: writing an empty follow-up removes it. */
export function isEmptyFollowUp(input: Pick<FollowUp, 'outcome' | 'note' | 'nextDate'>): boolean {
  return !input.outcome && !input.note.trim() && !input.nextDate;
}

/** A table with row ids, as the import of an earlier engine's file copies tables in row order. */
export const CREATE_FOLLOW_UP =
  'CREATE TABLE IF NOT EXISTS followUp (userid TEXT NOT NULL, tel TEXT NOT NULL, phone TEXT, name TEXT, ' +
  'searchId TEXT, outcome TEXT, note TEXT, nextDate TEXT, updated TEXT, PRIMARY KEY (userid, tel))';
export const CREATE_FOLLOW_UP_BY_DATE =
  'CREATE INDEX IF NOT EXISTS followUpByDate ON followUp (userid, nextDate)';

const COLUMNS = 'tel, phone, name, searchId, outcome, note, nextDate, updated';

export const SELECT_FOLLOW_UPS = `SELECT ${COLUMNS} FROM followUp WHERE userid = ?`;

export const SELECT_FOLLOW_UP = `SELECT ${COLUMNS} FROM followUp WHERE userid = ? AND tel = ?`;

export const UPSERT_FOLLOW_UP = `INSERT OR REPLACE INTO followUp (userid, ${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export const DELETE_FOLLOW_UP = 'DELETE FROM followUp WHERE userid = ? AND tel = ?';

export const DELETE_USER_FOLLOW_UPS = 'DELETE FROM followUp WHERE userid = ?';

/**
 * The user's follow-ups dated today or earlier, oldest date first, each with the record that shows its number:
 * the one it was written from while that still does, else the newest that does (the index of numbers knows).
 */
export const SELECT_DUE_FOLLOW_UPS =
  `SELECT ${COLUMNS.split(', ')
    .map((column) => `f.${column}`)
    .join(', ')}, coalesce((SELECT x.searchId FROM telIndex t JOIN telIndexed x ON x.record = t.record ` +
  'WHERE t.userid = f.userid AND t.tel = f.phone ORDER BY x.searchId = f.searchId DESC, t.record DESC LIMIT 1), ' +
  "'') AS openSearchId FROM followUp f WHERE f.userid = ? AND f.nextDate <> '' AND f.nextDate <= ? " +
  'ORDER BY f.nextDate, f.updated';

export function toFollowUp(row: SqlRow): FollowUp {
  const outcome = String(row.outcome ?? '');
  return {
    tel: String(row.tel ?? ''),
    phone: String(row.phone ?? ''),
    name: String(row.name ?? ''),
    searchId: String(row.searchId ?? ''),
    outcome: (OUTCOMES as readonly string[]).includes(outcome) ? (outcome as Outcome) : '',
    note: String(row.note ?? ''),
    nextDate: String(row.nextDate ?? ''),
    updated: String(row.updated ?? ''),
  };
}

export function toDueFollowUp(row: SqlRow): DueFollowUp {
  return { ...toFollowUp(row), openSearchId: String(row.openSearchId ?? '') };
}
