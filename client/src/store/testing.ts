import { IDBFactory } from 'fake-indexeddb';
import { createDebugLog } from '../log/debug-log';
import type { SqliteService } from '../platform/sqlite';
import type { KeyValueStorage } from '../platform/storage';
import { createWebSecrets } from '../platform/web/secrets';
import { nodeSqlite } from '../platform/test/sqlite';
import { LEAD_INDEX_TABLES } from './lead-index';
import { recordingStorage } from '../platform/test/storage';
import { RwDataer } from './RwDataer';
import type { Lead, MeInfo, StoreGlobals } from './types';

/** The app's SQLite service on Node, as the app builds it: the store's rebuilt tables named. */
export function appSqlite(indexedDB?: IDBFactory, log?: (...parts: unknown[]) => void) {
  return nodeSqlite(indexedDB, { log, rebuiltTables: LEAD_INDEX_TABLES });
}

export function user(userid: string, pwd = `pwd-of-${userid}`): MeInfo {
  return { userid, tel: '13800000000', pwd, nick: 'nick', city: '广东省 深圳市 南山区', headImg: 1, id: 7 };
}

export function lead(id: string, extra: Partial<Lead> = {}): Lead {
  return {
    id,
    name: `商户${id}`,
    tel: `1390000${id.padStart(4, '0')}`,
    phone: `1390000${id.padStart(4, '0')}`,
    address: '某路1号',
    source: 'gaode',
    ...extra,
  };
}

/**
 * A store on the app's SQLite engine and WebCrypto over an in-memory IndexedDB; the same factory gives a later
 * start. `sqlite` puts another engine under it (the earlier whole-file one, to write a file as it did).
 */
export function storeEnv(
  options: {
    indexedDB?: IDBFactory;
    me?: MeInfo | null;
    storage?: KeyValueStorage;
    sqlite?: (indexedDB: IDBFactory) => SqliteService;
  } = {},
) {
  const made = appSqlite(options.indexedDB);
  const { indexedDB } = made;
  const sqlite = options.sqlite?.(indexedDB) ?? made.sqlite;
  const storage = options.storage ?? recordingStorage().storage;
  const secrets = createWebSecrets({
    indexedDB,
    subtle: globalThis.crypto.subtle,
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  });
  const log = createDebugLog(() => undefined);
  const globalData: StoreGlobals = {
    _meInfo: options.me === undefined ? user('u1') : options.me,
    _arrMapData: [],
  };
  const store = new RwDataer({
    sqlite,
    storage,
    secrets,
    log,
    globalData,
    now: () => new Date(2026, 0, 2, 3, 4, 5),
  });
  return { store, sqlite, storage, secrets, log, globalData, indexedDB };
}
