import type { StatementCache } from './statement-cache';

export interface UserRow {
  id: number;
  tel: string;
  nick: string;
  city: string;
  head_img: number;
  profession: string;
  created_at: number;
}

export type ProfileField = 'nick' | 'city' | 'head_img' | 'profession';

export class Users {
  constructor(private readonly db: StatementCache) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byTel(tel: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE tel = ?').get(tel) as UserRow | undefined;
  }

  /** The account of a number, made on its first sign-in. */
  findOrCreate(tel: string, now: number): UserRow {
    const found = this.byTel(tel);
    if (found) return found;
    this.db
      .prepare(
        `INSERT INTO users (tel, nick, city, head_img, profession, created_at) VALUES (?, ?, '', 0, '', ?)`,
      )
      .run(tel, `用户${tel.slice(-4)}`, now);
    return this.byTel(tel) as UserRow;
  }

  /** The column name comes from the fixed union above, never from a request. */
  update(id: number, field: ProfileField, value: string | number): UserRow | undefined {
    const statements: Record<ProfileField, string> = {
      nick: 'UPDATE users SET nick = ? WHERE id = ?',
      city: 'UPDATE users SET city = ? WHERE id = ?',
      head_img: 'UPDATE users SET head_img = ? WHERE id = ?',
      profession: 'UPDATE users SET profession = ? WHERE id = ?',
    };
    this.db.prepare(statements[field]).run(value, id);
    return this.byId(id);
  }

  /** Removes the account; credentials, search ids, reads, suggestions and logs go with it. */
  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
  }
}
