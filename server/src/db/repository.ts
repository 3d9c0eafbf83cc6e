import { AuthCodes } from './codes';
import { Credentials } from './credentials';
import { Industries } from './industries';
import { News } from './news';
import { RateCounters } from './rates';
import { Records } from './records';
import { SearchIds } from './search-ids';
import { Settings } from './settings';
import type { Sql } from './sql';
import { Users } from './users';

/**
 * What the server keeps, behind one asynchronous interface: the same stores and queries over whichever
 * database `sql` reaches.
 */
export class Repository {
  readonly users: Users;
  readonly credentials: Credentials;
  readonly codes: AuthCodes;
  readonly rates: RateCounters;
  readonly industries: Industries;
  readonly news: News;
  readonly records: Records;
  readonly searchIds: SearchIds;
  readonly settings: Settings;

  constructor(
    readonly sql: Sql,
    private readonly end: () => Promise<void> | void,
  ) {
    this.users = new Users(sql);
    this.credentials = new Credentials(sql);
    this.codes = new AuthCodes(sql);
    this.rates = new RateCounters(sql);
    this.industries = new Industries(sql);
    this.news = new News(sql);
    this.records = new Records(sql);
    this.searchIds = new SearchIds(sql);
    this.settings = new Settings(sql);
  }

  /** A search id (UUID) bound to the user. */
  grantSearchId(userId: number, requestId = '', now = Date.now()): Promise<string> {
    return this.searchIds.grant(userId, requestId, now);
  }

  /** The user a search id was granted to, or nothing. */
  searchIdOwner(searchId: string): Promise<number | undefined> {
    return this.searchIds.owner(searchId);
  }

  /** Removes the account with the codes of its number; credentials, ids, reads, feedback and logs cascade. */
  async deleteAccount(userId: number, tel: string): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await new Users(tx).delete(userId);
      await new AuthCodes(tx).forget(tel);
    });
    this.credentials.revoked(userId);
  }

  /** Ends the connection; safe to call more than once. */
  async close(): Promise<void> {
    await this.end();
  }
}
