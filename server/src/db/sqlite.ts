import type { Database, Statement } from 'better-sqlite3';
import type { Dialect, Sql, SqlValue } from './sql';

const SQLITE: Dialect = { name: 'sqlite', rowId: 'rowid' };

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

/**
 * The server's SQLite file behind the asynchronous interface. A transaction holds the one connection: other
 * statements and transactions wait in line until it has ended, so none of theirs lands inside it. Each waiter
 * is woken once, in turn (a thousand at once must not all wake at every end).
 */
export class SqliteSql implements Sql {
  readonly dialect = SQLITE;
  private readonly statements: Statements;
  private readonly direct: Direct;
  private held = false;
  private readonly line: (() => void)[] = [];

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

  /** A statement of its own: run at once on a free connection, else in its turn. */
  private async alone<T>(run: () => Promise<T>): Promise<T> {
    if (!this.held) return run();
    await this.take();
    try {
      return await run();
    } finally {
      this.give();
    }
  }

  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.alone(() => this.direct.all<T>(text, params));
  }

  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.alone(() => this.direct.get<T>(text, params));
  }

  run(text: string, params?: readonly SqlValue[]): Promise<number> {
    return this.alone(() => this.direct.run(text, params));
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
    if (this.raw.open) this.raw.close();
  }
}
