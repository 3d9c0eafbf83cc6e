/** A database file the app opens by name and path, e.g. `{ name: 'klv', path: '_doc/klv.db' }`. */
export interface DatabaseRef {
  name: string;
  path: string;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  /** Bound in order to the statement's `?` placeholders. */
  params?: readonly SqlValue[];
}

export interface ExecResult {
  /** Rows changed by the last statement. */
  changes: number;
  lastInsertRowId: number;
}

/** The statements of one write transaction: reads see its own writes, and nothing of another writer. */
export interface SqlTransaction {
  selectSql(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
}

/**
 * The phone's SQLite service. All calls are asynchronous and reject on failure; statements run in call order.
 * A write is committed in the engine when `executeSql` resolves and stored in the file when `saved` resolves:
 * report a write as done only after `saved`. After a crash the file holds the last saved state, never a torn one.
 */
export interface SqliteService {
  /** Opens the file (loading its saved content); opening an open database does nothing. */
  openDatabase(db: DatabaseRef): Promise<void>;
  isOpenDatabase(db: DatabaseRef): boolean;
  /** Closes the database; closing a closed one does nothing. */
  closeDatabase(db: DatabaseRef): Promise<void>;
  /** Runs one statement, or several in one transaction (all or none); the file is saved soon after. */
  executeSql(db: DatabaseRef, sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  executeSql(db: DatabaseRef, statements: readonly SqlStatement[]): Promise<ExecResult>;
  /**
   * Runs `work` as one write that may read first: it holds the write lock from its first read, on the newest
   * stored file, so no other tab's write lands between what it read and what it writes; its statements commit
   * together, or none of them when `work` fails. The file is saved soon after, as for `executeSql`.
   */
  writeTransaction<T>(db: DatabaseRef, work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Runs a query and returns its rows as objects keyed by column name. */
  selectSql(db: DatabaseRef, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Resolves once every write committed so far is stored in the file. Rejects when storing failed; the database
   * is then closed, and opening it again gives the last stored state.
   */
  saved(db: DatabaseRef): Promise<void>;
}
