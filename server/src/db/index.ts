import Database from 'better-sqlite3';
import type { Database as RawDatabase } from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { AuthCodes } from './codes';
import { Credentials } from './credentials';
import { Industries } from './industries';
import { migrate } from './migrations';
import { News } from './news';
import { RateCounters } from './rates';
import { Records } from './records';
import { SearchIds } from './search-ids';
import { seedOnce } from './seed';
import { Settings } from './settings';
import { StatementCache } from './statement-cache';
import { Users } from './users';

export type { UserRow } from './users';
export type { NewsRow, NewNews } from './news';
export { hashCredential } from './credentials';

/**
 * The server's SQLite file. Features with tables of their own use `raw` and create them with
 * CREATE TABLE IF NOT EXISTS in their own module.
 */
export class Db {
  readonly users: Users;
  readonly credentials: Credentials;
  readonly codes: AuthCodes;
  readonly rates: RateCounters;
  readonly industries: Industries;
  readonly news: News;
  readonly records: Records;
  readonly searchIds: SearchIds;
  readonly settings: Settings;

  constructor(readonly raw: RawDatabase) {
    const statements = new StatementCache(raw);
    this.users = new Users(statements);
    this.credentials = new Credentials(statements);
    this.codes = new AuthCodes(statements);
    this.rates = new RateCounters(statements);
    this.industries = new Industries(statements);
    this.news = new News(statements);
    this.records = new Records(statements);
    this.searchIds = new SearchIds(statements);
    this.settings = new Settings(statements);
  }

  /** A search id (UUID) bound to the user. */
  grantSearchId(userId: number, requestId = '', now = Date.now()): string {
    return this.searchIds.grant(userId, requestId, now);
  }

  /** The user a search id was granted to, or nothing. */
  searchIdOwner(searchId: string): number | undefined {
    return this.searchIds.owner(searchId);
  }

  close(): void {
    if (this.raw.open) this.raw.close();
  }
}

export function openDb(file: string, now = Date.now()): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // made readable by the owner only before SQLite opens it; its -wal and -shm files take the same mode
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrate(raw);
  seedOnce(raw, now);
  return new Db(raw);
}
