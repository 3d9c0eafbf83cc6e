import type { Sql } from './sql';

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

/** The column name comes from the fixed union above, never from a request. */
const UPDATES: Record<ProfileField, string> = {
  nick: 'UPDATE users SET nick = ? WHERE id = ?',
  city: 'UPDATE users SET city = ? WHERE id = ?',
  head_img: 'UPDATE users SET head_img = ? WHERE id = ?',
  profession: 'UPDATE users SET profession = ? WHERE id = ?',
};

export class Users {
  constructor(private readonly db: Sql) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  byTel(tel: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE tel = ?', [tel]);
  }

  /** The account of a number, made on its first sign-in; two first sign-ins at once make one account. */
  async findOrCreate(tel: string, now: number): Promise<UserRow> {
    const found = await this.byTel(tel);
    if (found) return found;
    await this.db.run(
      `INSERT INTO users (tel, nick, city, head_img, profession, created_at) VALUES (?, ?, '', 0, '', ?)
       ON CONFLICT (tel) DO NOTHING`,
      [tel, `用户${tel.slice(-4)}`, now],
    );
    return (await this.byTel(tel)) as UserRow;
  }

  async update(id: number, field: ProfileField, value: string | number): Promise<UserRow | undefined> {
    await this.db.run(UPDATES[field], [value, id]);
    return this.byId(id);
  }

  /** Removes the account; credentials, search ids, reads, suggestions and logs go with it. */
  async delete(id: number): Promise<boolean> {
    return (await this.db.run('DELETE FROM users WHERE id = ?', [id])) > 0;
  }
}
