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
 * statements wait until it has ended, so none of theirs lands inside it.
 */
export class SqliteSql implements Sql {
  readonly dialect = SQLITE;
  private readonly statements: Statements;
  private readonly direct: Direct;
  private open?: Promise<unknown>;

  constructor(readonly raw: Database) {
    this.statements = new Statements(raw);
    this.direct = new Direct(this.statements);
  }

  /** Settles once no transaction holds the connection; undefined when none does, so nothing waits then. */
  private turn(): Promise<void> | undefined {
    if (!this.open) return undefined;
    return (async () => {
      while (this.open) await this.open.catch(() => undefined);
    })();
  }

  async all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]> {
    await this.turn();
    return this.direct.all<T>(text, params);
  }

  async get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    await this.turn();
    return this.direct.get<T>(text, params);
  }

  async run(text: string, params?: readonly SqlValue[]): Promise<number> {
    await this.turn();
    return this.direct.run(text, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // checked again after every wait: the connection is taken in the same step that finds it free
    while (this.open) await this.open.catch(() => undefined);
    const done = this.inTransaction(work);
    this.open = done;
    try {
      return await done;
    } finally {
      if (this.open === done) this.open = undefined;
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
