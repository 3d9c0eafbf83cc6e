import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from './sql';

/** The credential is 32 random bytes, so a plain SHA-256 is enough to keep it unusable if the file leaks. */
export function hashCredential(pwd: string): string {
  return createHash('sha256').update(pwd, 'utf8').digest('hex');
}

/** Sign-ins by code on more devices than this retire the oldest credentials. */
export const MAX_CREDENTIALS_PER_USER = 10;

export class Credentials {
  constructor(private readonly db: Sql) {}

  /** Issues a new credential for the user; only its hash is kept. */
  async issue(userId: number, now: number): Promise<string> {
    const pwd = randomBytes(32).toString('base64url');
    await this.db.run('INSERT INTO credentials (hash, user_id, created_at) VALUES (?, ?, ?)', [
      hashCredential(pwd),
      userId,
      now,
    ]);
    const { rowId } = this.db.dialect;
    await this.db.run(
      `DELETE FROM credentials WHERE user_id = ? AND hash NOT IN (
         SELECT hash FROM credentials WHERE user_id = ? ORDER BY created_at DESC, ${rowId} DESC LIMIT ?)`,
      [userId, userId, MAX_CREDENTIALS_PER_USER],
    );
    return pwd;
  }

  /** The user a live credential belongs to. */
  async owner(pwd: string): Promise<number | undefined> {
    if (!pwd) return undefined;
    const row = await this.db.get<{ user_id: number }>('SELECT user_id FROM credentials WHERE hash = ?', [
      hashCredential(pwd),
    ]);
    return row?.user_id;
  }

  async revoke(pwd: string): Promise<void> {
    await this.db.run('DELETE FROM credentials WHERE hash = ?', [hashCredential(pwd)]);
  }

  revokeAll(userId: number): Promise<number> {
    return this.db.run('DELETE FROM credentials WHERE user_id = ?', [userId]);
  }
}
