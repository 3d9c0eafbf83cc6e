import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from './sql';
import type { UserRow } from './users';

/** The credential is 32 random bytes, so a plain SHA-256 is enough to keep it unusable if the file leaks. */
export function hashCredential(pwd: string): string {
  return createHash('sha256').update(pwd, 'utf8').digest('hex');
}

/** Sign-ins by code on more devices than this retire the oldest credentials. */
export const MAX_CREDENTIALS_PER_USER = 10;

type Revoked = (userId: number) => void;

export class Credentials {
  private readonly listeners: Revoked[] = [];

  constructor(private readonly db: Sql) {}

  /** Called once some of a user's credentials are revoked or retired, so what live sessions keep of them goes. */
  onRevoked(listener: Revoked): void {
    this.listeners.push(listener);
  }

  /** Tells the listeners that credentials of the user went without this class (an account's deletion). */
  revoked(userId: number): void {
    for (const listener of this.listeners) listener(userId);
  }

  /** Issues a new credential for the user; only its hash is kept. */
  async issue(userId: number, now: number): Promise<string> {
    const pwd = randomBytes(32).toString('base64url');
    await this.db.run('INSERT INTO credentials (hash, user_id, created_at) VALUES (?, ?, ?)', [
      hashCredential(pwd),
      userId,
      now,
    ]);
    const { rowId } = this.db.dialect;
    const retired = await this.db.run(
      `DELETE FROM credentials WHERE user_id = ? AND hash NOT IN (
         SELECT hash FROM credentials WHERE user_id = ? ORDER BY created_at DESC, ${rowId} DESC LIMIT ?)`,
      [userId, userId, MAX_CREDENTIALS_PER_USER],
    );
    if (retired > 0) this.revoked(userId);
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

  /** The user a live credential belongs to, with the user's record, in one look-up. */
  async user(pwd: string): Promise<UserRow | undefined> {
    if (!pwd) return undefined;
    return this.db.get<UserRow>(
      'SELECT users.* FROM credentials JOIN users ON users.id = credentials.user_id WHERE credentials.hash = ?',
      [hashCredential(pwd)],
    );
  }

  async revoke(pwd: string): Promise<void> {
    const owner = await this.owner(pwd);
    await this.db.run('DELETE FROM credentials WHERE hash = ?', [hashCredential(pwd)]);
    if (owner !== undefined) this.revoked(owner);
  }

  async revokeAll(userId: number): Promise<number> {
    const revoked = await this.db.run('DELETE FROM credentials WHERE user_id = ?', [userId]);
    this.revoked(userId);
    return revoked;
  }
}
