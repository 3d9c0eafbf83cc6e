import type { Database, Statement } from 'better-sqlite3';

/**
 * better-sqlite3 compiles a statement on every `prepare`, and every authenticated request runs several;
 * the stores keep each compiled statement and reuse it.
 */
export class StatementCache {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly raw: Database) {}

  prepare(source: string): Statement {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.raw.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  transaction<T extends (...args: never[]) => unknown>(run: T): T {
    return this.raw.transaction(run as never) as unknown as T;
  }
}
