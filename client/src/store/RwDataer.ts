import dayjs from 'dayjs';
import type { DebugLog } from '../log/debug-log';
import type { KeyValueStorage } from '../platform/storage';
import type { SecretsService } from '../platform/secrets';
import type { DatabaseRef, SqlRow, SqlStatement, SqliteService } from '../platform/sqlite';
import { decodeUtf8Base64, encodeUtf8Base64 } from './base64';
import { MeRecord } from './me-record';
import { OperationQueue, StoreError, type Finish } from './operation-queue';
import * as SQL from './statements';
import * as INDEX from './lead-index';
import * as OPLOG from './operator-log-table';
import * as FOLLOW from './follow-ups';
import type { DueFollowUp, FollowUp, FollowUpInput } from './follow-ups';
import type {
  CollectionRecord,
  DeleteRequest,
  Lead,
  MeInfo,
  RunParams,
  SignRow,
  SignType,
  StoreGlobals,
} from './types';

export const KLV: DatabaseRef = { name: 'klv', path: '_doc/klv.db' };
export const TIME_PATTERN = 'YYYY-MM-DD HH:mm:ss';
/** Key-value storage key of the copy of a run whose page went away (`journalRun`). */
export const RUN_JOURNAL_KEY = '_runJournal';

const ADD_ERROR = '错误添加';
const QUERY_ERROR = '错误查询';
const DELETE_ERROR = '错误删除';
/** Numbers per statement in a mark list; well under SQLite's limit of bound parameters. */
const SIGN_CHUNK = 500;

export interface RwDataerDeps {
  sqlite: SqliteService;
  storage: KeyValueStorage;
  secrets: SecretsService;
  log: DebugLog;
  globalData: StoreGlobals;
  /** The current time, for `addTime`. */
  now?: () => Date;
}

/** A run as a page going away left it. */
interface RunJournal {
  userid: string;
  searchId: string;
  dataObj: RunParams;
  leads: readonly Lead[];
}

export function briefName(type: string, keywords: string, total: number, justSaved: boolean): string {
  return `${type}${justSaved ? '：' : ':'}${keywords}(${total}条)`;
}

export function briefAddress(type: string, address: string, radius: number): string {
  return type === '附近客源' ? `位置:${address}(范围:${radius}公里)` : `位置:${address}`;
}

/**
 * The lead store: collection records and marks in SQLite, the user record in key-value storage with its
 * credential in the protected secrets. Database operations run one at a time in call order, and so do the
 * user-record operations; each calls its completion only once its writes are saved, and a failure is logged and
 * calls nothing but a failure callback where the operation takes one.
 */
export class RwDataer {
  private readonly sqlite: SqliteService;
  private readonly storage: KeyValueStorage;
  private readonly log: DebugLog;
  private readonly globalData: StoreGlobals;
  private readonly now: () => Date;
  private readonly meRecord: MeRecord;
  /**
   * Database operations and user-record operations each run in call order, in a queue of their own: the sign-in
   * decision reads the stored user without waiting for the database engine to load.
   */
  private readonly database: OperationQueue;
  private readonly user: OperationQueue;

  constructor(deps: RwDataerDeps) {
    this.sqlite = deps.sqlite;
    this.storage = deps.storage;
    this.log = deps.log;
    this.globalData = deps.globalData;
    this.now = deps.now ?? (() => new Date());
    this.meRecord = new MeRecord(deps.storage, deps.secrets);
    this.database = new OperationQueue(deps.log, () => deps.sqlite.saved(KLV));
    this.user = new OperationQueue(deps.log);
  }

  /** Settles when every operation called so far has finished (its completion called or its failure logged). */
  idle(): Promise<void> {
    return Promise.all([this.database.idle(), this.user.idle()]).then(() => undefined);
  }

  laundSqlite(): void {
    this.recordOp(ADD_ERROR, async () => {
      await this.sqlite.executeSql(KLV, [
        { sql: SQL.CREATE_INFORMATION },
        { sql: SQL.CREATE_TELSIGN },
        ...INDEX.CREATE_LEAD_INDEX,
        { sql: FOLLOW.CREATE_FOLLOW_UP },
        { sql: FOLLOW.CREATE_FOLLOW_UP_BY_DATE },
        { sql: OPLOG.CREATE_OPERATOR_LOG },
      ]);
      await this.indexUnindexed();
      return undefined;
    });
  }

  loadRecordList(): void {
    this.load(undefined);
  }

  loadSourceList(completion: (list: CollectionRecord[]) => void): void {
    this.load(completion);
  }

  // Every operation takes the user and its arguments as they are at the call: callers reuse their lists and the
  // user may change before a queued operation runs.

  saveRecordList(searchId: string, dataObj: RunParams, leads: readonly Lead[]): void {
    this.saveRun(searchId, dataObj, leads, false);
  }

  /**
   * Saves a run that is still going: its first save inserts the record and puts it in front of `_arrMapData`,
   * each later one rewrites it, so one run is one record however often it is saved.
   */
  keepRunRecord(searchId: string, dataObj: RunParams, leads: readonly Lead[]): void {
    this.saveRun(searchId, dataObj, leads, true);
  }

  /**
   * Keeps a copy of a run in key-value storage at once, for a page that is going away before the database
   * could save it; the next start saves it (`recoverRun`).
   */
  journalRun(searchId: string, dataObj: RunParams, leads: readonly Lead[]): void {
    const userid = this.userid();
    if (userid === null || !searchId || leads.length === 0) return;
    const journal: RunJournal = { userid, searchId, dataObj, leads };
    try {
      this.storage.setItem(RUN_JOURNAL_KEY, JSON.stringify(journal));
    } catch (error) {
      this.log.log(ADD_ERROR, 'run journal not kept', error);
    }
  }

  /** Saves the run a page left behind, for the user it belonged to, once: saving again rewrites the same record. */
  recoverRun(): void {
    this.recordOp(ADD_ERROR, async () => {
      const journal = this.readJournal();
      if (!journal) return undefined;
      const record = newRecord(
        journal.searchId,
        journal.dataObj,
        journal.leads,
        dayjs(this.now()).format(TIME_PATTERN),
      );
      await this.writeRun(journal.userid, record, true, INDEX.phonesOf(journal.leads));
      return () => this.dropJournal(record.searchId, record.total);
    });
  }

  deleteSourceSQL(request: DeleteRequest): void {
    const userid = this.userid();
    const searchId = request?.searchId ? String(request.searchId) : '';
    const type = String(request?.type ?? '');
    const ids = new Set(listOf(request?.ids).map(String));
    const tels = new Set(listOf(request?.tels).map(String));
    const delAll = !!request?.delAll;
    this.recordOp(DELETE_ERROR, async () => {
      if (userid === null || !searchId) return undefined;
      if (delAll) {
        const gone = await this.sqlite.selectSql(KLV, INDEX.SELECT_SEARCH_TELS, [userid, userid, searchId]);
        await this.sqlite.executeSql(KLV, [
          ...INDEX.unindexSearch(userid, searchId),
          { sql: SQL.DELETE_BY_SEARCH_ID, params: [userid, searchId] },
          ...INDEX.refreshFirst(
            userid,
            gone.map((row) => String(row.tel)),
          ),
        ]);
        return undefined;
      }
      // read inside the write: another tab's deletion lands before this read or after this write, never between
      await this.sqlite.writeTransaction(KLV, async (tx) => {
        const [row] = await tx.selectSql(SQL.SELECT_NEWEST_BY_SEARCH_ID, [userid, searchId]);
        if (!row) return;
        const leads = JSON.parse(decodeUtf8Base64(String(row.content))) as Lead[];
        if (!Array.isArray(leads) || leads.length === 0) return;
        const kept =
          type === '城市客源'
            ? leads.filter((lead) => !tels.has(String(lead.tel)))
            : leads.filter((lead) => !ids.has(String(lead.id)));
        if (kept.length === leads.length) return;
        // nothing would remain: the record goes, as a whole deletion would take it
        if (kept.length === 0) await tx.executeSql(SQL.DELETE_BY_ID, [Number(row.id), userid]);
        // the newest row only: older records that share the search id keep their own leads
        else
          await tx.executeSql(SQL.UPDATE_CONTENT, [
            encodeUtf8Base64(JSON.stringify(kept)),
            kept.length,
            Number(row.id),
            userid,
          ]);
        for (const statement of INDEX.unindexLeads(userid, Number(row.id), leads, kept, kept.length === 0))
          await tx.executeSql(statement.sql, statement.params);
      });
      return undefined;
    });
  }

  /**
   * The shown numbers of the user's newest record with this search id that appear in no earlier record of his
   * ("new since last time"); the completion is called with them, also when there are none.
   */
  getNewTels(searchId: string, completion: (tels: string[]) => void): void {
    const userid = this.userid();
    const id = searchId ? String(searchId) : '';
    this.signOp(QUERY_ERROR, async () => {
      if (userid === null || !id) return undefined;
      const tels = (await this.sqlite.selectSql(KLV, INDEX.SELECT_NEW_TELS, [userid, id])).map((row) =>
        String(row.tel),
      );
      return () => completion(tels);
    });
  }

  /**
   * Of these numbers, the ones an earlier record of the user shows than the run with this search id: a run still
   * going tells its new leads by them. The completion is called also when there are none; `failed` when the store
   * could not answer.
   */
  getEarlierTels(
    searchId: string,
    tels: readonly string[],
    completion: (earlier: string[]) => void,
    failed?: () => void,
  ): void {
    const userid = this.userid();
    const id = searchId ? String(searchId) : '';
    const numbers = [...new Set(listOf(tels).map(String))];
    this.signOp(
      QUERY_ERROR,
      async () => {
        if (userid === null) throw new StoreError('no user');
        const earlier: string[] = [];
        for (const chunk of INDEX.chunks(numbers)) {
          const rows = await this.sqlite.selectSql(KLV, INDEX.selectEarlierTels(chunk.length), [
            userid,
            id,
            ...chunk,
          ]);
          for (const row of rows) earlier.push(String(row.tel));
        }
        return () => completion(earlier);
      },
      failed,
    );
  }

  /** After the account is deleted for good: its records, marks and follow-ups leave the phone; other users' stay. */
  deleteUserData(): void {
    const userid = this.userid();
    this.recordOp(DELETE_ERROR, async () => {
      if (userid === null) return undefined;
      await this.sqlite.executeSql(KLV, [
        { sql: SQL.DELETE_USER_RECORDS, params: [userid] },
        { sql: SQL.DELETE_USER_SIGNS, params: [userid] },
        { sql: FOLLOW.DELETE_USER_FOLLOW_UPS, params: [userid] },
        { sql: OPLOG.DELETE_OPERATOR_LOGS, params: [userid, Number.MAX_SAFE_INTEGER] },
        ...INDEX.unindexUser(userid),
      ]);
      // a run this account's page left behind would bring its leads back at the next start
      return () => {
        if (this.parsedJournal()?.userid === userid) this.storage.removeItem(RUN_JOURNAL_KEY);
      };
    });
  }

  getSign(completion: (rows: SignRow[]) => void): void {
    const userid = this.userid();
    this.signOp(QUERY_ERROR, async () => {
      if (userid === null) return undefined;
      const rows = (await this.sqlite.selectSql(KLV, SQL.SELECT_SIGNS, [userid])).map(toSignRow);
      return rows.length > 0 ? () => completion(rows) : undefined;
    });
  }

  addSign(tel: string, type: SignType): void {
    const userid = this.userid();
    const number = tel ? String(tel) : '';
    this.signOp(ADD_ERROR, async () => {
      if (!number || !type) throw new StoreError('empty mark');
      if (userid === null) return undefined;
      await this.sqlite.executeSql(KLV, [
        { sql: SQL.DELETE_SIGN, params: [userid, type, number] },
        { sql: SQL.INSERT_SIGN, params: [number, type, userid] },
      ]);
      return undefined;
    });
  }

  addSignList(tels: readonly string[], type: SignType): void {
    const userid = this.userid();
    // a number listed twice still gets one row
    const numbers = [
      ...new Set(
        listOf(tels)
          .filter((tel) => !!tel)
          .map(String),
      ),
    ];
    this.signOp(ADD_ERROR, async () => {
      if (numbers.length === 0 || !type) throw new StoreError('empty list of numbers');
      if (userid === null) return undefined;
      const statements: SqlStatement[] = [];
      for (let i = 0; i < numbers.length; i += SIGN_CHUNK) {
        const chunk = numbers.slice(i, i + SIGN_CHUNK);
        statements.push(
          { sql: SQL.deleteSigns(chunk.length), params: [userid, type, ...chunk] },
          { sql: SQL.insertSigns(chunk.length), params: chunk.flatMap((tel) => [tel, type, userid]) },
        );
      }
      await this.sqlite.executeSql(KLV, statements);
      return undefined;
    });
  }

  /** All the user's follow-ups; the completion is called also when there are none. */
  getFollowUps(completion: (followUps: FollowUp[]) => void): void {
    const userid = this.userid();
    this.signOp(QUERY_ERROR, async () => {
      if (userid === null) return undefined;
      const rows = await this.sqlite.selectSql(KLV, FOLLOW.SELECT_FOLLOW_UPS, [userid]);
      const followUps = rows.map(FOLLOW.toFollowUp);
      return () => completion(followUps);
    });
  }

  /** The user's follow-up of a number, or null when it has none. */
  getFollowUp(phone: string, completion: (followUp: FollowUp | null) => void): void {
    const userid = this.userid();
    const tel = FOLLOW.followUpKey(phone);
    this.signOp(QUERY_ERROR, async () => {
      if (userid === null) return undefined;
      const [row] = tel ? await this.sqlite.selectSql(KLV, FOLLOW.SELECT_FOLLOW_UP, [userid, tel]) : [];
      const followUp = row ? FOLLOW.toFollowUp(row) : null;
      return () => completion(followUp);
    });
  }

  /** The user's follow-ups dated `today` (YYYY-MM-DD) or earlier, each with the record to open it in. */
  getDueFollowUps(today: string, completion: (due: DueFollowUp[]) => void): void {
    const userid = this.userid();
    this.signOp(QUERY_ERROR, async () => {
      if (userid === null) return undefined;
      const rows = await this.sqlite.selectSql(KLV, FOLLOW.SELECT_DUE_FOLLOW_UPS, [userid, today]);
      const due = rows.map(FOLLOW.toDueFollowUp);
      return () => completion(due);
    });
  }

  /**
   * Writes the user's follow-up of a number, replacing the one it had; one with no outcome, note or date
   * removes it. `saved` is called with what is stored (null once removed) after it is saved.
   */
  saveFollowUp(input: FollowUpInput, saved?: (followUp: FollowUp | null) => void): void {
    const userid = this.userid();
    const made = attempt(() => followUpOf(input, dayjs(this.now()).format(TIME_PATTERN)));
    this.signOp(ADD_ERROR, async () => {
      const followUp = made();
      if (userid === null) return undefined;
      if (FOLLOW.isEmptyFollowUp(followUp)) {
        await this.sqlite.executeSql(KLV, FOLLOW.DELETE_FOLLOW_UP, [userid, followUp.tel]);
        return () => saved?.(null);
      }
      await this.sqlite.executeSql(KLV, FOLLOW.UPSERT_FOLLOW_UP, [
        userid,
        followUp.tel,
        followUp.phone,
        followUp.name,
        followUp.searchId,
        followUp.outcome,
        followUp.note,
        followUp.nextDate,
        followUp.updated,
      ]);
      return () => saved?.(followUp);
    });
  }

  /** Keeps an operator-log message of the signed-in user (its fields, without the envelope) until it is taken. */
  keepOperatorLog(fields: object): void {
    const userid = this.userid();
    const text = attempt(() => JSON.stringify(fields));
    this.signOp(ADD_ERROR, async () => {
      if (userid === null) throw new StoreError('operator log without a user');
      await this.sqlite.executeSql(KLV, OPLOG.INSERT_OPERATOR_LOG, [userid, text()]);
      return undefined;
    });
  }

  /**
   * Takes the signed-in user's kept operator-log messages out of the store, oldest first, and hands them over
   * once their removal is stored: one read and delete, so two tabs never take the same message.
   */
  takeOperatorLogs(completion: (list: Array<Record<string, unknown>>) => void): void {
    const userid = this.userid();
    this.signOp(QUERY_ERROR, async () => {
      if (userid === null) return undefined;
      const rows = await this.sqlite.writeTransaction(KLV, async (tx) => {
        const found = await tx.selectSql(OPLOG.SELECT_OPERATOR_LOGS, [userid]);
        if (found.length > 0)
          await tx.executeSql(OPLOG.DELETE_OPERATOR_LOGS, [userid, Number(found.at(-1)!.id)]);
        return found;
      });
      const list = rows.flatMap((row) => parsedFields(String(row.fields), this.log));
      return list.length > 0 ? () => completion(list) : undefined;
    });
  }

  /** `missing` is called instead of the completion when no user record is stored, or it cannot be read. */
  loadMeInfo(completion: (meInfo: MeInfo) => void, missing?: () => void): void {
    this.user.enqueue(
      QUERY_ERROR,
      async () => {
        const meInfo = await this.meRecord.read();
        if (meInfo === null) return missing;
        return () => {
          this.globalData._meInfo = meInfo;
          completion(meInfo);
        };
      },
      missing,
    );
  }

  /** `failed` runs instead of the completion when the record could not be stored. */
  saveMeInfo(completion: () => void, failed?: () => void): void {
    const meInfo = this.globalData._meInfo ? { ...this.globalData._meInfo } : null;
    this.user.enqueue(
      ADD_ERROR,
      async () => {
        if (!meInfo) throw new StoreError('no user record');
        await this.meRecord.write(meInfo);
        return completion;
      },
      failed,
    );
  }

  /** A forced sign-out: the record leaves memory at once, so nothing later is sent with its revoked credential. */
  forgetMeInfo(): void {
    this.globalData._meInfo = null;
    this.deleteMeInfo();
  }

  deleteMeInfo(): void {
    this.user.enqueue(DELETE_ERROR, async () => {
      await this.meRecord.remove();
      return undefined;
    });
  }

  private saveRun(searchId: string, dataObj: RunParams, leads: readonly Lead[], rewrite: boolean): void {
    const userid = this.userid();
    const made = attempt(() => newRecord(searchId, dataObj, leads, dayjs(this.now()).format(TIME_PATTERN)));
    const phones = attempt(() => INDEX.phonesOf(leads));
    this.recordOp(ADD_ERROR, async () => {
      const record = made();
      if (userid === null) return undefined;
      const inserted = await this.writeRun(userid, record, rewrite, phones());
      return () => {
        this.showSavedRun(record, inserted);
        this.dropJournal(record.searchId, record.total);
      };
    });
  }

  /**
   * Inserts the run's record; with `rewrite`, rewrites it instead when the user has it already. True when it was
   * inserted.
   */
  private async writeRun(
    userid: string,
    record: CollectionRecord,
    rewrite: boolean,
    phones: readonly string[],
  ): Promise<boolean> {
    const content = encodeUtf8Base64(record.content);
    const values = [
      record.searchId,
      record.type,
      record.keywords,
      record.total,
      content,
      record.address,
      record.radius,
      userid,
    ];
    if (!rewrite) {
      await this.sqlite.executeSql(KLV, [
        { sql: SQL.INSERT_RECORD, params: values },
        ...INDEX.indexRecord(userid, record.searchId, phones, INDEX.INSERTED),
      ]);
      return true;
    }
    // the index in the same transaction, before the record's own statements: `changes` is the insert's
    const { changes } = await this.sqlite.executeSql(KLV, [
      ...INDEX.indexRecord(userid, record.searchId, phones, INDEX.runRecord(userid, record.searchId)),
      { sql: SQL.UPDATE_RUN, params: [content, record.total, record.total, userid, record.searchId] },
      { sql: SQL.INSERT_RUN, params: [...values, userid, record.searchId] },
    ]);
    return changes > 0;
  }

  /** A new record goes in front; a record saved again changes in place, where every holder sees it. */
  private showSavedRun(record: CollectionRecord, inserted: boolean): void {
    const list = this.globalData._arrMapData;
    if (inserted) {
      list.unshift(record);
      return;
    }
    const shown = list.find((entry) => entry.searchId === record.searchId);
    if (shown && shown.total <= record.total) {
      shown.content = record.content;
      shown.total = record.total;
      shown.brief_name = briefName(shown.type, shown.keywords, record.total, shown.id === 0);
    }
  }

  private readJournal(): RunJournal | null {
    const text = this.storage.getItem(RUN_JOURNAL_KEY);
    if (text === null) return null;
    try {
      const journal = JSON.parse(text) as RunJournal;
      if (journal?.userid && journal.searchId && Array.isArray(journal.leads) && journal.leads.length > 0)
        return journal;
    } catch {
      // a damaged copy cannot be saved; it is dropped below
    }
    this.storage.removeItem(RUN_JOURNAL_KEY);
    throw new StoreError('run journal unreadable');
  }

  /** The copy goes once a save holds at least as many of its run's leads; an unreadable one goes too. */
  private dropJournal(searchId: string, saved: number): void {
    if (this.storage.getItem(RUN_JOURNAL_KEY) === null) return;
    const journal = this.parsedJournal();
    if (journal && (journal.searchId !== searchId || (journal.leads?.length ?? 0) > saved)) return;
    this.storage.removeItem(RUN_JOURNAL_KEY);
  }

  /** The kept copy of a run as stored, or null when there is none or it cannot be read. */
  private parsedJournal(): RunJournal | null {
    const text = this.storage.getItem(RUN_JOURNAL_KEY);
    if (text === null) return null;
    try {
      return JSON.parse(text) as RunJournal;
    } catch {
      return null;
    }
  }

  private load(completion: ((list: CollectionRecord[]) => void) | undefined): void {
    const userid = this.userid();
    this.recordOp(QUERY_ERROR, async () => {
      if (userid === null) return undefined;
      const rows = await this.sqlite.selectSql(KLV, SQL.SELECT_RECORDS, [userid]);
      const records: CollectionRecord[] = [];
      for (const row of rows) {
        // one damaged row must not hide every other record of the user
        try {
          records.push(toRecord(row));
        } catch (error) {
          this.log.log(QUERY_ERROR, `record ${String(row.id)} unreadable`, error);
        }
      }
      return () => {
        const list = this.globalData._arrMapData;
        // in place: every holder of the list sees the change
        list.length = 0;
        for (const record of records) list.push(record);
        completion?.(list);
      };
    });
  }

  /** Records saved before the index existed (or by an earlier build) are indexed once, each in its transaction. */
  private async indexUnindexed(): Promise<void> {
    for (const row of await this.sqlite.selectSql(KLV, INDEX.SELECT_UNINDEXED)) {
      let leads: Lead[] = [];
      try {
        const parsed: unknown = JSON.parse(decodeUtf8Base64(String(row.content ?? '')));
        if (Array.isArray(parsed)) leads = parsed as Lead[];
      } catch (error) {
        // indexed without numbers: an unreadable record counts no lead as seen
        this.log.log(QUERY_ERROR, `record ${String(row.id)} unreadable`, error);
      }
      const userid = String(row.userid ?? '');
      const phones = INDEX.phonesOf(leads);
      await this.sqlite.executeSql(KLV, [
        ...INDEX.indexRecord(userid, String(row.searchId ?? ''), phones, INDEX.recordId(Number(row.id))),
        ...INDEX.staleLater(userid, Number(row.id), phones),
      ]);
    }
  }

  /** The signed-in user's id as stored in the tables, or null when there is no user. */
  private userid(): string | null {
    const userid = this.globalData._meInfo?.userid;
    return userid === undefined || userid === null || userid === '' ? null : String(userid);
  }

  /** Record operations open the database and close it when done. */
  private recordOp(errorText: string, body: () => Promise<Finish>): void {
    this.database.enqueue(errorText, async () => {
      try {
        await this.ensureOpen();
        return await body();
      } finally {
        await this.sqlite.closeDatabase(KLV);
      }
    });
  }

  /** Mark operations leave the database open. */
  private signOp(errorText: string, body: () => Promise<Finish>, failed?: () => void): void {
    this.database.enqueue(
      errorText,
      async () => {
        await this.ensureOpen();
        return body();
      },
      failed,
    );
  }

  private async ensureOpen(): Promise<void> {
    if (!this.sqlite.isOpenDatabase(KLV)) await this.sqlite.openDatabase(KLV);
  }
}

/** A value made now, or the failure of making it, handed to an operation that runs later. */
function attempt<T>(make: () => T): () => T {
  try {
    const value = make();
    return () => value;
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

/** A kept message's fields; one that cannot be read is logged and dropped, never sent. */
function parsedFields(text: string, log: DebugLog): Array<Record<string, unknown>> {
  try {
    const fields: unknown = JSON.parse(text);
    if (typeof fields === 'object' && fields !== null && !Array.isArray(fields))
      return [fields as Record<string, unknown>];
  } catch {
    // logged below
  }
  log.log('operator log unreadable', text.slice(0, 80));
  return [];
}

function listOf<T>(list: readonly T[] | undefined | null): readonly T[] {
  return Array.isArray(list) ? list : [];
}

function newRecord(
  searchId: string,
  dataObj: RunParams,
  leads: readonly Lead[],
  addTime: string,
): CollectionRecord {
  if (!searchId || !dataObj || !Array.isArray(leads) || leads.length === 0) {
    throw new StoreError('empty record');
  }
  const type = String(dataObj.type ?? '');
  const keywords = String(dataObj.keywords ?? '');
  const address = String(dataObj.address ?? '');
  const radius = Number(dataObj.range?.radius ?? 0) || 0;
  return {
    id: 0,
    searchId: String(searchId),
    type,
    keywords,
    total: leads.length,
    content: JSON.stringify(leads),
    address,
    radius,
    brief_name: briefName(type, keywords, leads.length, true),
    brief_address: briefAddress(type, address, radius),
    addTime,
  };
}

function toRecord(row: SqlRow): CollectionRecord {
  const type = String(row.type ?? '');
  const keywords = String(row.keywords ?? '');
  const total = Number(row.total ?? 0);
  const address = String(row.address ?? '');
  const radius = Number(row.radius ?? 0);
  return {
    id: Number(row.id),
    searchId: String(row.searchId ?? ''),
    type,
    keywords,
    total,
    content: decodeUtf8Base64(String(row.content ?? '')),
    address,
    radius,
    brief_name: briefName(type, keywords, total, false),
    brief_address: briefAddress(type, address, radius),
    addTime: String(row.addTime ?? ''),
  };
}

/** A follow-up as stored, from what a screen gave: keyed by the number's digits, the note trimmed and cut. */
function followUpOf(input: FollowUpInput, updated: string): FollowUp {
  const phone = String(input?.phone ?? '').trim();
  const tel = FOLLOW.followUpKey(phone);
  if (!tel) throw new StoreError('follow-up without a number');
  const outcome = String(input.outcome ?? '');
  if (outcome && !(FOLLOW.OUTCOMES as readonly string[]).includes(outcome))
    throw new StoreError(`unknown outcome ${outcome}`);
  const nextDate = String(input.nextDate ?? '');
  if (nextDate && !FOLLOW.isFollowUpDate(nextDate)) throw new StoreError(`bad follow-up date ${nextDate}`);
  return {
    tel,
    phone,
    name: String(input.name ?? ''),
    searchId: String(input.searchId ?? ''),
    outcome: outcome as FollowUp['outcome'],
    note: [...String(input.note ?? '').trim()].slice(0, FOLLOW.NOTE_LIMIT).join(''),
    nextDate,
    updated,
  };
}

function toSignRow(row: SqlRow): SignRow {
  return { tel: String(row.tel), type: String(row.type), sign: Number(row.sign), userid: String(row.userid) };
}
