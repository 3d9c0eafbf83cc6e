import type { StatementCache } from './statement-cache';

export class Industries {
  constructor(private readonly db: StatementCache) {}

  list(): { name: string }[] {
    return this.db.prepare('SELECT name FROM industries ORDER BY sort, id').all() as { name: string }[];
  }

  add(name: string): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO industries (name, sort) VALUES (?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM industries))',
      )
      .run(name);
  }

  remove(name: string): boolean {
    return this.db.prepare('DELETE FROM industries WHERE name = ?').run(name).changes > 0;
  }
}
