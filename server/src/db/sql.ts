/** A value bound to a placeholder; every value from outside goes in as one, never as text of the query. */
export type SqlValue = string | number | null;

/**
 * What the stores run their queries through: one set of SQL text (with `?` placeholders) for SQLite and
 * PostgreSQL, the few words the two spell differently taken from `dialect`.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Rows changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs `work` in one transaction: all of its statements or none. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface Dialect {
  name: 'sqlite' | 'postgres';
  /** The hidden column that tells apart rows with equal values. */
  rowId: string;
  /**
   * A query adding a counted event (scope, key, time) only when every budget (a JSON list of limit and windowMs)
   * has room, as one step no other node's comes between; answers a row with `added` when it added.
   */
  addWithin: string;
}
