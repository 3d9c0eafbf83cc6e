import type { StatementCache } from './statement-cache';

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

export class News {
  constructor(private readonly db: StatementCache) {}

  /** Newest first; without a user every item, with one only those that user has not deleted. */
  list(userId?: number): NewsRow[] {
    const columns = 'n.id, n.key, n.title, n.img_url, n.web_url, n.at_time';
    if (userId === undefined) {
      return this.db
        .prepare(`SELECT ${columns} FROM news n ORDER BY n.at_time DESC, n.id DESC`)
        .all() as NewsRow[];
    }
    return this.db
      .prepare(
        `SELECT ${columns} FROM news n WHERE NOT EXISTS (
           SELECT 1 FROM news_reads r WHERE r.news_id = n.id AND r.user_id = ? AND r.action = 'delete')
         ORDER BY n.at_time DESC, n.id DESC`,
      )
      .all(userId) as NewsRow[];
  }

  add(item: NewNews, now: number): number {
    const result = this.db
      .prepare(
        'INSERT INTO news (key, title, img_url, web_url, at_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(item.key, item.title, item.imgUrl, item.webUrl, item.atTime, now);
    return Number(result.lastInsertRowid);
  }

  /** Records a read or a deletion; false when the item does not exist. */
  mark(userId: number, newsId: number, action: 'read' | 'delete', now: number): boolean {
    const exists = this.db.prepare('SELECT 1 FROM news WHERE id = ?').get(newsId);
    if (!exists) return false;
    this.db
      .prepare('INSERT OR REPLACE INTO news_reads (user_id, news_id, action, at) VALUES (?, ?, ?, ?)')
      .run(userId, newsId, action, now);
    return true;
  }

  marks(userId: number): { news_id: number; action: string }[] {
    return this.db
      .prepare('SELECT news_id, action FROM news_reads WHERE user_id = ? ORDER BY news_id, action')
      .all(userId) as { news_id: number; action: string }[];
  }
}
