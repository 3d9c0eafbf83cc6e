/*
 * Stores news items and what each user did with them. An item is shared by all users; reading or
 * deleting it only adds a mark for that user in `news_reads`, and `list` uses the 'delete' marks
 * to hide items from the user who set them.
 */
import type { Sql } from './sql';

export interface NewsRow {
  id: number;
  key: 'NewItem' | 'CommonProblem';
  title: string;
  img_url: string;
  web_url: string;
  at_time: string;
}

export interface NewNews {
  key: NewsRow['key'];
  title: string;
  imgUrl: string;
  webUrl: string;
  atTime: string;
}

/**
 * The `n.` prefix ties these to the alias `news n`, which a query using them must declare.
 */
const COLUMNS = 'n.id, n.key, n.title, n.img_url, n.web_url, n.at_time';

export class News {
  constructor(private readonly db: Sql) {}

  /** Newest first; without a user every item, with one only those that user has not deleted. */
  list(userId?: number): Promise<NewsRow[]> {
    if (userId === undefined) {
      return this.db.all<NewsRow>(`SELECT ${COLUMNS} FROM news n ORDER BY n.at_time DESC, n.id DESC`);
    }
    // Only a 'delete' mark hides an item; one marked 'read' stays in the list.
    return this.db.all<NewsRow>(
      `SELECT ${COLUMNS} FROM news n WHERE NOT EXISTS (
         SELECT 1 FROM news_reads r WHERE r.news_id = n.id AND r.user_id = ? AND r.action = 'delete')
       ORDER BY n.at_time DESC, n.id DESC`,
      [userId],
    );
  }

  async add(item: NewNews, now: number): Promise<number> {
    // `RETURNING` gives the new id in the same statement, so no second query has to look for it.
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO news (key, title, img_url, web_url, at_time, created_at) VALUES (?, ?, ?, ?, ?, ?)
       RETURNING id`,
      [item.key, item.title, item.imgUrl, item.webUrl, item.atTime, now],
    );
    return Number(row?.id);
  }

  /** Records a read or a deletion; false when the item does not exist. */
  async mark(userId: number, newsId: number, action: 'read' | 'delete', now: number): Promise<boolean> {
    const exists = await this.db.get('SELECT 1 FROM news WHERE id = ?', [newsId]);
    if (!exists) return false;
    // One row per user, item and action: repeating an action only moves its time, while 'read' and
    // 'delete' can stand side by side.
    await this.db.run(
      `INSERT INTO news_reads (user_id, news_id, action, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, news_id, action) DO UPDATE SET at = excluded.at`,
      [userId, newsId, action, now],
    );
    return true;
  }

  marks(userId: number): Promise<{ news_id: number; action: string }[]> {
    return this.db.all<{ news_id: number; action: string }>(
      'SELECT news_id, action FROM news_reads WHERE user_id = ? ORDER BY news_id, action',
      [userId],
    );
  }
}
