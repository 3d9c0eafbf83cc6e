import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AuthCodeType } from '@kelvora/protocol';
import type { Sql } from './sql';

export const CODE_TTL_MS = 5 * 60 * 1000;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'none';

/**
 * Which code: a number has a live code of each type per requester (its device, or its client address when it
 * names none), so a code asked for by anyone else never replaces the one a requester was sent.
 */
export interface CodeKey {
  tel: string;
  type: AuthCodeType;
  requester: string;
}

/** The requester a code belongs to: the device a request names, else the client address it came from. */
export function requesterOf(address: string, device?: string): string {
  return device ? `d:${device}` : `a:${address}`;
}

interface CodeRow {
  salt: string;
  hash: string;
  sent_at: number;
  expires_at: number;
}

const KEY = 'tel = ? AND type = ? AND requester = ?';
const keyOf = (key: CodeKey) => [key.tel, key.type, key.requester];

function digest(salt: string, tel: string, code: string): Buffer {
  return createHmac('sha256', salt).update(`${tel}:${code}`).digest();
}

/** SMS codes, stored as salted HMACs, with a life time; wrong tries are counted, the caps live in the handlers. */
export class AuthCodes {
  constructor(private readonly db: Sql) {}

  /** Replaces the requester's earlier code of this number and type; the number's dead codes go with it. */
  async store(key: CodeKey, code: string, now: number): Promise<void> {
    const salt = randomBytes(16).toString('hex');
    await this.db.run('DELETE FROM auth_codes WHERE tel = ? AND expires_at < ?', [key.tel, now]);
    await this.db.run(
      `INSERT INTO auth_codes (tel, type, requester, salt, hash, sent_at, expires_at, tries)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (tel, type, requester) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
      [...keyOf(key), salt, digest(salt, key.tel, code).toString('hex'), now, now + CODE_TTL_MS],
    );
  }

  /**
   * A right code is used up. A wrong one does not void it: guesses are capped per code, client address,
   * device and number instead.
   */
  async check(key: CodeKey, code: string, now: number): Promise<CodeCheck> {
    const row = await this.db.get<CodeRow>(
      `SELECT salt, hash, sent_at, expires_at FROM auth_codes WHERE ${KEY}`,
      keyOf(key),
    );
    if (!row) return 'none';
    if (now > row.expires_at) return 'expired';
    const expected = Buffer.from(row.hash, 'hex');
    if (timingSafeEqual(expected, digest(row.salt, key.tel, code))) {
      // only the request that uses it up signs in: two typing the same code at once get one 'ok'; nothing
      // of it stays, so a number that signed in looks like one that never asked
      const used = await this.db.run(`DELETE FROM auth_codes WHERE ${KEY} AND hash = ?`, [
        ...keyOf(key),
        row.hash,
      ]);
      return used === 1 ? 'ok' : 'expired';
    }
    await this.db.run(`UPDATE auth_codes SET tries = tries + 1 WHERE ${KEY}`, keyOf(key));
    return 'wrong';
  }

  /** When the requester's live code was issued: with the key, it names that code. */
  async issuedAt(key: CodeKey, now: number): Promise<number | undefined> {
    const row = await this.db.get<{ sent_at: number }>(
      `SELECT sent_at FROM auth_codes WHERE ${KEY} AND expires_at >= ?`,
      [...keyOf(key), now],
    );
    return row?.sent_at;
  }

  /** Drops one requester's code. */
  async drop(key: CodeKey): Promise<void> {
    await this.db.run(`DELETE FROM auth_codes WHERE ${KEY}`, keyOf(key));
  }

  /** Drops every code of a number. */
  async forget(tel: string): Promise<void> {
    await this.db.run('DELETE FROM auth_codes WHERE tel = ?', [tel]);
  }
}
