import type { StatementCache } from './statement-cache';

/** Events counted in a sliding window, e.g. codes asked for by one client address in the last hour. */
export class RateCounters {
  constructor(private readonly db: StatementCache) {}

  count(scope: string, key: string, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM rate_events WHERE scope = ? AND key = ? AND at > ?')
      .get(scope, key, since) as { n: number };
    return row.n;
  }

  add(scope: string, key: string, at: number): void {
    this.db.prepare('INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)').run(scope, key, at);
  }

  prune(before: number): void {
    this.db.prepare('DELETE FROM rate_events WHERE at <= ?').run(before);
  }
}
