import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { StatementCache } from './statement-cache';
import type { AuthCodeType } from '@kelvora/protocol';

export const CODE_TTL_MS = 5 * 60 * 1000;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'none';

interface CodeRow {
  salt: string;
  hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

function digest(salt: string, tel: string, code: string): Buffer {
  return createHmac('sha256', salt).update(`${tel}:${code}`).digest();
}

/** SMS codes, stored as salted HMACs, with a life time; wrong tries are counted, the caps live in the handlers. */
export class AuthCodes {
  constructor(private readonly db: StatementCache) {}

  /** Replaces any earlier code of this number and type. */
  store(tel: string, type: AuthCodeType, code: string, now: number): void {
    const salt = randomBytes(16).toString('hex');
    this.db
      .prepare(
        `INSERT INTO auth_codes (tel, type, salt, hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?, 0)
         ON CONFLICT (tel, type) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
      )
      .run(tel, type, salt, digest(salt, tel, code).toString('hex'), now, now + CODE_TTL_MS);
  }

  /**
   * A right code is used up. A wrong one does not void it: anyone may type at a number, so guesses are capped
   * per client address and per number instead.
   */
  check(tel: string, type: AuthCodeType, code: string, now: number): CodeCheck {
    const row = this.db
      .prepare('SELECT salt, hash, sent_at, expires_at, tries FROM auth_codes WHERE tel = ? AND type = ?')
      .get(tel, type) as CodeRow | undefined;
    if (!row) return 'none';
    if (now > row.expires_at) return 'expired';
    const expected = Buffer.from(row.hash, 'hex');
    if (timingSafeEqual(expected, digest(row.salt, tel, code))) {
      this.db.prepare('UPDATE auth_codes SET expires_at = 0 WHERE tel = ? AND type = ?').run(tel, type);
      return 'ok';
    }
    this.db.prepare('UPDATE auth_codes SET tries = tries + 1 WHERE tel = ? AND type = ?').run(tel, type);
    return 'wrong';
  }

  /** Drops the codes of a number, of one type or of all. */
  forget(tel: string, type?: AuthCodeType): void {
    if (type) this.db.prepare('DELETE FROM auth_codes WHERE tel = ? AND type = ?').run(tel, type);
    else this.db.prepare('DELETE FROM auth_codes WHERE tel = ?').run(tel);
  }
}
