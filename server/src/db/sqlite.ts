import type { Database, Statement } from 'better-sqlite3';
import type { Dialect, Sql, SqlValue } from './sql';

const SQLITE: Dialect = {
  name: 'sqlite',
  rowId: 'rowid',
  // one statement: it needs no transaction, so it shares the tick's commit like any other write
  addWithin: `WITH event (scope, key, at, budgets) AS (SELECT ?, ?, ?, ?)
    INSERT INTO rate_events (scope, key, at) SELECT scope, key, at FROM event
    WHERE NOT EXISTS (
      SELECT 1 FROM json_each(event.budgets) AS budget
      WHERE budget.value ->> 'limit' > 0 AND (
        SELECT count(*) FROM rate_events AS seen
        WHERE seen.scope = event.scope AND seen.key = event.key AND seen.at > event.at - (budget.value ->> 'windowMs')
      ) >= budget.value ->> 'limit')
    RETURNING 1 AS added`,
};

/**
 * better-sqlite3 compiles a statement on every `prepare`, and every authenticated request runs several;
 * each compiled statement is kept and reused.
 */
class Statements {
  private readonly cache = new Map<string, Statement>();

  constructor(readonly raw: Database) {}

  prepare(text: string): Statement {
    let statement = this.cache.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      this.cache.set(text, statement);
    }
    return statement;
  }
}

/** Runs each statement at once, on the caller's turn: what a transaction's own statements use. */
class Direct implements Sql {
  readonly dialect = SQLITE;

  constructor(private readonly statements: Statements) {}

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.statements.prepare(text).all(...params) as T[];
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.statements.prepare(text).get(...params) as T | undefined;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.statements.prepare(text).run(...params).changes;
  }

  /** Already inside one: the work joins it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }
}

/** A write done inside the open group commit, told once that commit has ended. */
interface Waiting {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The server's SQLite file behind the asynchronous interface. A transaction holds the one connection: other
 * statements and transactions wait in line until it has ended, so none of theirs lands inside it. Each waiter
 * is woken once, in turn (a thousand at once must not all wake at every end).
 *
 * Writes of their own, made on a free connection, share one commit per tick: a commit costs ten times the
 * statement, and a search makes several. Each runs at once (the next read sees it) but is answered only once
 * the shared commit has ended, with its error when that failed, so nothing is reported done before it is.
 */
export class SqliteSql implements Sql {
  readonly dialect = SQLITE;
  private readonly statements: Statements;
  private readonly direct: Direct;
  private held = false;
  private readonly line: (() => void)[] = [];
  /** The writes of the open group commit; none open when undefined. */
  private group?: Waiting[];

  constructor(readonly raw: Database) {
    this.statements = new Statements(raw);
    this.direct = new Direct(this.statements);
  }

  /** Takes the connection: at once when it is free, else after everyone already waiting. */
  private async take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.line.push(resolve));
  }

  /** Hands the connection to the next in line. */
  private give(): void {
    const next = this.line.shift();
    if (next) next();
    else this.held = false;
  }

  /**
   * A statement of its own: on a free connection a read runs at once and a write joins the tick's group commit;
   * while a transaction holds the connection, it waits its turn and commits alone.
   */
  private async alone<T>(text: string, use: (statement: Statement) => T): Promise<T> {
    if (this.held) {
      await this.take();
      try {
        return use(this.statements.prepare(text));
      } finally {
        this.give();
      }
    }
    const statement = this.statements.prepare(text);
    return statement.readonly ? use(statement) : this.grouped(() => use(statement));
  }

  all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.alone(text, (statement) => statement.all(...params) as T[]);
  }

  get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.alone(text, (statement) => statement.get(...params) as T | undefined);
  }

  run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.alone(text, (statement) => statement.run(...params).changes);
  }

  /** Runs a write inside the tick's group commit, opening it for the first; answered once it has ended. */
  private grouped<T>(write: () => T): Promise<T> {
    let result: T;
    try {
      if (!this.group) {
        this.raw.exec('BEGIN IMMEDIATE');
        this.group = [];
        process.nextTick(() => this.commitGroup());
      }
      result = write();
    } catch (error) {
      // most failures undo the statement alone; one that ended the transaction undid the others' too
      if (!this.raw.inTransaction) this.endGroup(error);
      return Promise.reject(error);
    }
    return new Promise<T>((resolve, reject) => this.group!.push({ resolve: () => resolve(result), reject }));
  }

  private commitGroup(): void {
    if (!this.group) return;
    try {
      this.raw.exec('COMMIT');
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      return this.endGroup(error);
    }
    this.endGroup();
  }

  private endGroup(error?: unknown): void {
    const group = this.group ?? [];
    this.group = undefined;
    for (const write of group) {
      if (error === undefined) write.resolve();
      else write.reject(error);
    }
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    await this.take();
    try {
      return await this.inTransaction(work);
    } finally {
      this.give();
    }
  }

  private async inTransaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this.commitGroup();
    this.raw.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(this.direct);
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    if (!this.raw.open) return;
    this.commitGroup();
    this.raw.close();
  }
}
