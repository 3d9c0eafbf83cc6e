import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import type { Page } from 'playwright-core';
import {
  CREATE_INFORMATION,
  CREATE_TELSIGN,
  INSERT_RECORD,
  INSERT_SIGN,
} from '../../client/src/store/statements';
import { CREATE_FOLLOW_UP, UPSERT_FOLLOW_UP, followUpKey } from '../../client/src/store/follow-ups';
import { HOME } from './flows';

export interface SeedLead {
  id: string;
  name: string;
  tel: string;
  phone: string;
  address: string;
  source: string;
  location?: { lng: number; lat: number };
}

/** Forty merchants of a full-map run in Zhengzhou: mobiles, fixed lines and one merchant with three numbers. */
export function demoLeads(count = 40): SeedLead[] {
  const kinds = ['火锅', '烩面馆', '茶餐厅', '烧烤', '便利店', '花店', '理发店', '五金店'];
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(4, '0');
    const fixed = i % 4 === 3;
    const phone = fixed ? `0371-6${n}888` : `1390371${n}`;
    return {
      id: `B0FF${n}`,
      name: `郑州老街${kinds[i % kinds.length]}(${i + 1}号店)`,
      tel: i === 0 ? `${phone};0371-66880001;13700370001` : phone,
      phone,
      address: `河南省郑州市金水区花园路${i + 1}号`,
      source: ['gaode', 'baidu', 'tengxun'][i % 3],
      location: { lng: 113.6253 + i * 0.001, lat: 34.7466 + i * 0.0005 },
    };
  });
}

/** A follow-up of a number, as the follow-up sheet writes it. */
export interface SeedFollowUp {
  phone: string;
  outcome: string;
  note: string;
  nextDate: string;
}

export interface SeedRecord {
  searchId: string;
  type: string;
  keywords: string;
  address: string;
  leads: SeedLead[];
}

/** A database file as the app's earlier store wrote it (sql.js, the whole file), Base64 for the page. */
export async function wholeFileOf(
  userid: string,
  records: readonly SeedRecord[],
  marks: ReadonlyArray<{ tel: string; type: string }> = [],
  followUps: readonly SeedFollowUp[] = [],
): Promise<string> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(CREATE_INFORMATION);
  db.run(CREATE_TELSIGN);
  // an earlier engine that kept the file whole wrote follow-ups into it too
  if (followUps.length > 0) db.run(CREATE_FOLLOW_UP);
  for (const record of records) {
    const content = Buffer.from(JSON.stringify(record.leads), 'utf8').toString('base64');
    db.run(INSERT_RECORD, [
      record.searchId,
      record.type,
      record.keywords,
      record.leads.length,
      content,
      record.address,
      0,
      userid,
    ]);
  }
  for (const mark of marks) db.run(INSERT_SIGN, [mark.tel, mark.type, userid]);
  for (const f of followUps)
    db.run(UPSERT_FOLLOW_UP, [
      userid,
      followUpKey(f.phone),
      f.phone,
      '',
      records[0]?.searchId ?? '',
      f.outcome,
      f.note,
      f.nextDate,
      '2026-01-01 09:00:00',
    ]);
  const file = Buffer.from(db.export()).toString('base64');
  db.close();
  return file;
}

/** Stores a whole file where the earlier store kept it; the app imports it at its next start. */
export async function putWholeFile(page: Page, base64: string): Promise<void> {
  await page.evaluate(async (base64) => {
    const file = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const open = indexedDB.open('kelvora-files', 1);
    // a browser that never ran the earlier store has no such database yet
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = idb.transaction('files', 'readwrite');
    tx.objectStore('files').put(file, '_doc/klv.db');
    tx.objectStore('files').put(1, '_doc/klv.db#version');
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
    idb.close();
  }, base64);
}

/** The signed-in user's id as the app stored it. */
export function storedUserid(page: Page): Promise<string> {
  return page.evaluate(() => String(JSON.parse(localStorage.getItem('kv:_meInfo') ?? '{}').userid));
}

/**
 * Saves a collection record (and mark rows and follow-ups) into the signed-in user's store as the earlier store wrote them (a
 * whole database file in IndexedDB), then reloads the app, which signs in again, imports the file and reads it.
 */
export async function seedRecord(
  page: Page,
  record: SeedRecord,
  marks: ReadonlyArray<{ tel: string; type: string }> = [],
  followUps: readonly SeedFollowUp[] = [],
): Promise<void> {
  await putWholeFile(page, await wholeFileOf(await storedUserid(page), [record], marks, followUps));
  await page.reload();
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20000 });
}

/**
 * The app's database as its store holds it in IndexedDB, with the signed-in user's id: the file put together from
 * the pages the store keeps (each page's newest committed version). Null before the store has written a page.
 */
async function storedDatabase(page: Page): Promise<{ db: Database; userid: string } | null> {
  const { base64, userid } = await page.evaluate(async () => {
    const open = indexedDB.open('kelvora-pages');
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const path = '/_doc/klv.db';
    let file = new Uint8Array(0);
    if (idb.objectStoreNames.contains('metadata')) {
      const tx = idb.transaction(['metadata', 'blocks']);
      const meta = (await ask(tx.objectStore('metadata').get(path))) as
        { fileSize: number; version: number } | undefined;
      const blocks = (await ask(
        tx.objectStore('blocks').getAll(IDBKeyRange.bound([path, -Infinity], [path, Infinity])),
      )) as Array<{ offset: number; version: number; data: Uint8Array }>;
      file = new Uint8Array(meta?.fileSize ?? 0);
      const placed = new Set<number>();
      // keys run by offset, then version: the first committed version of an offset is its newest
      for (const block of blocks) {
        if (placed.has(block.offset) || block.version < (meta?.version ?? 0)) continue;
        placed.add(block.offset);
        const at = -block.offset;
        if (at < file.length) file.set(block.data.subarray(0, file.length - at), at);
      }
    }
    idb.close();
    return {
      base64: btoa(Array.from(file, (byte) => String.fromCharCode(byte)).join('')),
      userid: JSON.parse(localStorage.getItem('kv:_meInfo') ?? '{}').userid,
    };
  });
  if (base64 === '') return null;
  const SQL = await initSqlJs();
  return { db: new SQL.Database(Buffer.from(base64, 'base64')), userid: String(userid) };
}

/** Rows of one query on the stored database, with the signed-in user's id as its one parameter. */
async function storedRows(page: Page, sql: string): Promise<SqlValue[][]> {
  const stored = await storedDatabase(page);
  if (!stored) return [];
  try {
    const [result] = stored.db.exec(sql, [stored.userid]);
    return result?.values ?? [];
  } finally {
    stored.db.close();
  }
}

/** The signed-in user's records as the app's store holds them in IndexedDB, leads decoded. */
export async function storedRecords(
  page: Page,
): Promise<Array<{ searchId: string; type: string; total: number; leads: SeedLead[] }>> {
  const rows = await storedRows(
    page,
    'SELECT searchId, type, total, content FROM information WHERE userid = ? ORDER BY id',
  );
  return rows.map(([searchId, type, total, content]) => ({
    searchId: String(searchId),
    type: String(type),
    total: Number(total),
    leads: JSON.parse(Buffer.from(String(content), 'base64').toString('utf8')) as SeedLead[],
  }));
}

/** The signed-in user's marks as the app's store holds them in IndexedDB, as "type:number". */
export async function storedMarks(page: Page): Promise<string[]> {
  const rows = await storedRows(page, 'SELECT type, tel FROM telSign WHERE userid = ? ORDER BY rowid');
  return rows.map(([type, tel]) => `${String(type)}:${String(tel)}`);
}

/**
 * The phone's dialer, SMS composer and AMap app are not on this machine: links with their schemes are recorded
 * instead of leaving the page (headless Chromium would otherwise hold the external launch).
 */
export async function recordHandOffs(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const handOffs: string[] = [];
    Object.assign(window, { __handOffs: handOffs });
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|sms|amapuri|iosamap):/.test(this.href)) handOffs.push(this.href);
      else click.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __handOffs: string[] }).__handOffs);
}
