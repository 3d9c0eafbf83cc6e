import { createHash, randomBytes } from 'node:crypto';
import type { StatementCache } from './statement-cache';

/** The credential is 32 random bytes, so a plain SHA-256 is enough to keep it unusable if the file leaks. */
export function hashCredential(pwd: string): string {
  return createHash('sha256').update(pwd, 'utf8').digest('hex');
}

/** Sign-ins by code on more devices than this retire the oldest credentials. */
export const MAX_CREDENTIALS_PER_USER = 10;

export class Credentials {
  constructor(private readonly db: StatementCache) {}

  /** Issues a new credential for the user; only its hash is kept. */
  issue(userId: number, now: number): string {
    const pwd = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO credentials (hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashCredential(pwd), userId, now);
    this.db
      .prepare(
        `DELETE FROM credentials WHERE user_id = ? AND hash NOT IN (
           SELECT hash FROM credentials WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_CREDENTIALS_PER_USER);
    return pwd;
  }

  /** The user a live credential belongs to. */
  owner(pwd: string): number | undefined {
    if (!pwd) return undefined;
    const row = this.db.prepare('SELECT user_id FROM credentials WHERE hash = ?').get(hashCredential(pwd)) as
      { user_id: number } | undefined;
    return row?.user_id;
  }

  revoke(pwd: string): void {
    this.db.prepare('DELETE FROM credentials WHERE hash = ?').run(hashCredential(pwd));
  }

  revokeAll(userId: number): number {
    return this.db.prepare('DELETE FROM credentials WHERE user_id = ?').run(userId).changes;
  }
}
