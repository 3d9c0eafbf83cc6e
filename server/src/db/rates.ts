import { reach, refusedUntil, retryAtFrom, type Budget, type EventStore } from '../limits/quota';
import type { Sql } from './sql';

const INSERT = 'INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)';

async function newestIn(db: Sql, scope: string, key: string, since: number, n: number): Promise<number[]> {
  const rows = await db.all<{ at: number }>(
    'SELECT at FROM rate_events WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?',
    [scope, key, since, n],
  );
  return rows.map((row) => row.at);
}

async function checkAndAdd(tx: Sql, scope: string, key: string, at: number, budgets: readonly Budget[]) {
  const seen = reach(budgets);
  const times = seen ? await newestIn(tx, scope, key, at - seen.windowMs, seen.n) : [];
  const retryAt = retryAtFrom(budgets, at, times);
  if (retryAt === undefined) await tx.run(INSERT, [scope, key, at]);
  return retryAt;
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

  /**
   * The check and the add as one step: one call where the database has one for it (a round trip, not a
   * transaction's five), else one transaction on the connection that serialises them.
   */
  addWithin(scope: string, key: string, at: number, budgets: readonly Budget[]): Promise<number | undefined> {
    const { addWithin } = this.db.dialect;
    if (!addWithin) return this.db.transaction((tx) => checkAndAdd(tx, scope, key, at, budgets));
    return this.db
      .get<{ added: boolean }>(addWithin, [scope, key, at, JSON.stringify(budgets)])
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
