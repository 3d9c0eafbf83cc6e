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

  owner(searchId: string): number | undefined {
    if (typeof searchId !== 'string' || searchId === '') return undefined;
    const row = this.db.prepare('SELECT user_id FROM search_ids WHERE search_id = ?').get(searchId) as
      { user_id: number } | undefined;
    return row?.user_id;
  }
}
