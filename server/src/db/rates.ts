import type { EventStore } from '../limits/quota';
import type { StatementCache } from './statement-cache';

/** Counted events (codes asked for by one client address, search runs of a user, …) in the server's file. */
export class RateCounters implements EventStore {
  constructor(private readonly db: StatementCache) {}

  newest(scope: string, key: string, since: number, n: number): number[] {
    const rows = this.db
      .prepare('SELECT at FROM rate_events WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .all(scope, key, since, n) as { at: number }[];
    return rows.map((row) => row.at);
  }

  add(scope: string, key: string, at: number): void {
    this.db.prepare('INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)').run(scope, key, at);
  }

  remove(scope: string, key: string, at: number): void {
    this.db
      .prepare(
        'DELETE FROM rate_events WHERE rowid = (SELECT rowid FROM rate_events WHERE scope = ? AND key = ? AND at = ? LIMIT 1)',
      )
      .run(scope, key, at);
  }

  prune(scope: string, before: number): void {
    this.db.prepare('DELETE FROM rate_events WHERE scope = ? AND at <= ?').run(scope, before);
  }
}
