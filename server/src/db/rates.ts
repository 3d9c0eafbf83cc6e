import { refusedUntil, type Budget, type EventStore } from '../limits/quota';
import type { Sql } from './sql';

const INSERT = 'INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)';

async function newestIn(db: Sql, scope: string, key: string, since: number, n: number): Promise<number[]> {
  const rows = await db.all<{ at: number }>(
    'SELECT at FROM rate_events WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?',
    [scope, key, since, n],
  );
  return rows.map((row) => row.at);
}

/** Counted events (codes asked for by one client address, search runs of a user, …) in the server's database. */
export class RateCounters implements EventStore {
  constructor(private readonly db: Sql) {}

  newest(scope: string, key: string, since: number, n: number): Promise<number[]> {
    return newestIn(this.db, scope, key, since, n);
  }

  async add(scope: string, key: string, at: number): Promise<void> {
    await this.db.run(INSERT, [scope, key, at]);
  }

  /** The check and the add as one statement: no transaction's round trips, and no other node between them. */
  addWithin(scope: string, key: string, at: number, budgets: readonly Budget[]): Promise<number | undefined> {
    return this.db
      .get<{ added: boolean }>(this.db.dialect.addWithin, [scope, key, at, JSON.stringify(budgets)])
      .then((row) => (row?.added ? undefined : refusedUntil(this, scope, key, at, budgets)));
  }

  async remove(scope: string, key: string, at: number): Promise<void> {
    const { rowId } = this.db.dialect;
    await this.db.run(
      `DELETE FROM rate_events WHERE ${rowId} = (
         SELECT ${rowId} FROM rate_events WHERE scope = ? AND key = ? AND at = ? LIMIT 1)`,
      [scope, key, at],
    );
  }

  async prune(scope: string, before: number): Promise<void> {
    await this.db.run('DELETE FROM rate_events WHERE scope = ? AND at <= ?', [scope, before]);
  }
}
