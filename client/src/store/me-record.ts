import type { KeyValueStorage } from '../platform/storage';
import type { SecretsService } from '../platform/secrets';
import { StoreError } from './operation-queue';
import type { MeInfo } from './types';

export const ME_INFO_KEY = '_meInfo';
/** Name of the user record's credential in the protected secrets. */
export const ME_PWD_SECRET = '_meInfo.pwd';

/**
 * The signed-in user record: kept in key-value storage without its credential, which lives in the protected
 * secrets. A record stored by an older version with the credential in clear is moved over when read.
 */
export class MeRecord {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly secrets: SecretsService,
  ) {}

  /** The stored record with its credential, or null when none is stored. */
  async read(): Promise<MeInfo | null> {
    const text = this.storage.getItem(ME_INFO_KEY);
    if (text === null) return null;
    let stored: MeInfo;
    try {
      stored = JSON.parse(text) as MeInfo;
    } catch {
      // the parser's message quotes the text, which may hold a credential stored in clear
      throw new StoreError('stored user record unreadable');
    }
    if (typeof stored !== 'object' || stored === null) throw new StoreError('stored user record unreadable');
    const { pwd: legacyPwd, ...record } = stored;
    if (legacyPwd !== undefined) {
      // a record stored with its credential in clear: move the credential into the protected secrets
      await this.secrets.set(ME_PWD_SECRET, String(legacyPwd));
      this.storage.setItem(ME_INFO_KEY, JSON.stringify(record));
    }
    const pwd = await this.secrets.get(ME_PWD_SECRET);
    return pwd === null ? record : { ...record, pwd };
  }

  async write(meInfo: MeInfo): Promise<void> {
    const { pwd, ...record } = meInfo;
    // the credential first: a stored record never lacks the credential it was saved with
    if (pwd === undefined || pwd === null) await this.secrets.remove(ME_PWD_SECRET);
    else await this.secrets.set(ME_PWD_SECRET, String(pwd));
    this.storage.setItem(ME_INFO_KEY, JSON.stringify(record));
  }

  async remove(): Promise<void> {
    this.storage.removeItem(ME_INFO_KEY);
    await this.secrets.remove(ME_PWD_SECRET);
  }
}
