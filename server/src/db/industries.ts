/*
 * Keeps the ordered list of industry names, where a new name goes to the end and a known one is
 * left as it is.
 */
import type { Sql } from './sql';

export class Industries {
  constructor(private readonly db: Sql) {}

  list(): Promise<{ name: string }[]> {
    return this.db.all<{ name: string }>('SELECT name FROM industries ORDER BY sort, id');
  }

  async add(name: string): Promise<void> {
    // With a highest `sort` of 7 the new name gets 8; in an empty table it gets 1.
    await this.db.run(
      `INSERT INTO industries (name, sort) VALUES (?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM industries))
       ON CONFLICT (name) DO NOTHING`,
      [name],
    );
  }

  async remove(name: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM industries WHERE name = ?', [name])) > 0;
  }
}
