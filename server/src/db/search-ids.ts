import { randomUUID } from 'node:crypto';
import type { StatementCache } from './statement-cache';

/** Search ids: each run's id, bound to the user it was granted to. */
export class SearchIds {
  constructor(private readonly db: StatementCache) {}

  grant(userId: number, requestId: string, now: number): string {
    const searchId = randomUUID();
    this.db
      .prepare('INSERT INTO search_ids (search_id, user_id, request_id, created_at) VALUES (?, ?, ?, ?)')
      .run(searchId, userId, requestId, now);
    return searchId;
  }

  /** Marks the id's run on `provider` as started; false when it is not the user's or has run there. */
  start(searchId: string, userId: number, provider: string): boolean {
    const mark = `[${provider}]`;
    const result = this.db
      .prepare(
        `UPDATE search_ids SET started = started || ? WHERE search_id = ? AND user_id = ? AND instr(started, ?) = 0`,
      )
      .run(mark, searchId, userId, mark);
    return result.changes === 1;
  }

  owner(searchId: string): number | undefined {
    if (typeof searchId !== 'string' || searchId === '') return undefined;
    const row = this.db.prepare('SELECT user_id FROM search_ids WHERE search_id = ?').get(searchId) as
      { user_id: number } | undefined;
    return row?.user_id;
  }
}
