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

/**
 * The phone's SQLite service. All calls are asynchronous and reject on failure.
 * A write resolves only once it is durable: after a crash the file holds the last resolved write and nothing torn.
 */
export interface SqliteService {
  /** Opens the file (loading its saved content); opening an open database does nothing. */
  openDatabase(db: DatabaseRef): Promise<void>;
  isOpenDatabase(db: DatabaseRef): boolean;
  /** Closes the database; closing a closed one does nothing. */
  closeDatabase(db: DatabaseRef): Promise<void>;
  /** Runs one statement, or several in one transaction (all or none), and saves the file. */
  executeSql(db: DatabaseRef, sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  executeSql(db: DatabaseRef, statements: readonly SqlStatement[]): Promise<ExecResult>;
  /** Runs a query and returns its rows as objects keyed by column name. */
  selectSql(db: DatabaseRef, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}
