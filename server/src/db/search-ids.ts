import { randomUUID } from 'node:crypto';
import type { Sql } from './sql';

/** Search ids: each run's id, bound to the user it was granted to. */
export class SearchIds {
  constructor(private readonly db: Sql) {}

  async grant(userId: number, requestId: string, now: number): Promise<string> {
    const searchId = randomUUID();
    await this.db.run(
      'INSERT INTO search_ids (search_id, user_id, request_id, created_at) VALUES (?, ?, ?, ?)',
      [searchId, userId, requestId, now],
    );
    return searchId;
  }

  /** Marks the id's run on `provider` as started; false when it is not the user's or has run there. */
  async start(searchId: string, userId: number, provider: string): Promise<boolean> {
    const mark = `[${provider}]`;
    // provider names hold no LIKE wildcards
    const changed = await this.db.run(
      `UPDATE search_ids SET started = started || ? WHERE search_id = ? AND user_id = ? AND started NOT LIKE ?`,
      [mark, searchId, userId, `%${mark}%`],
    );
    return changed === 1;
  }

  async owner(searchId: string): Promise<number | undefined> {
    if (typeof searchId !== 'string' || searchId === '') return undefined;
    const row = await this.db.get<{ user_id: number }>('SELECT user_id FROM search_ids WHERE search_id = ?', [
      searchId,
    ]);
    return row?.user_id;
  }
}
