import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AuthCodeType } from '@kelvora/protocol';
import type { Sql } from './sql';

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
  constructor(private readonly db: Sql) {}

  /** Replaces any earlier code of this number and type. */
  async store(tel: string, type: AuthCodeType, code: string, now: number): Promise<void> {
    const salt = randomBytes(16).toString('hex');
    await this.db.run(
      `INSERT INTO auth_codes (tel, type, salt, hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (tel, type) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
      [tel, type, salt, digest(salt, tel, code).toString('hex'), now, now + CODE_TTL_MS],
    );
  }

  /**
   * A right code is used up. A wrong one does not void it: anyone may type at a number, so guesses are capped
   * per client address and per number instead.
   */
  async check(tel: string, type: AuthCodeType, code: string, now: number): Promise<CodeCheck> {
    const row = await this.db.get<CodeRow>(
      'SELECT salt, hash, sent_at, expires_at, tries FROM auth_codes WHERE tel = ? AND type = ?',
      [tel, type],
    );
    if (!row) return 'none';
    if (now > row.expires_at) return 'expired';
    const expected = Buffer.from(row.hash, 'hex');
    if (timingSafeEqual(expected, digest(row.salt, tel, code))) {
      // only the request that uses it up signs in: two typing the same code at once get one 'ok'; nothing
      // of it stays, so a number that signed in looks like one that never asked
      const used = await this.db.run('DELETE FROM auth_codes WHERE tel = ? AND type = ? AND hash = ?', [
        tel,
        type,
        row.hash,
      ]);
      return used === 1 ? 'ok' : 'expired';
    }
    await this.db.run('UPDATE auth_codes SET tries = tries + 1 WHERE tel = ? AND type = ?', [tel, type]);
    return 'wrong';
  }

  /** When the live code of this number and type was issued: it names that code. */
  async issuedAt(tel: string, type: AuthCodeType, now: number): Promise<number | undefined> {
    const row = await this.db.get<{ sent_at: number }>(
      'SELECT sent_at FROM auth_codes WHERE tel = ? AND type = ? AND expires_at >= ?',
      [tel, type, now],
    );
    return row?.sent_at;
  }

  /** Drops the codes of a number, of one type or of all. */
  async forget(tel: string, type?: AuthCodeType): Promise<void> {
    if (type) await this.db.run('DELETE FROM auth_codes WHERE tel = ? AND type = ?', [tel, type]);
    else await this.db.run('DELETE FROM auth_codes WHERE tel = ?', [tel]);
  }
}
