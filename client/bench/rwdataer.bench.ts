// RwDataer on the app's engine (wa-sqlite, pages in IndexedDB) against better-sqlite3 running the same statements on a file, in one run.
// npx tsx bench/rwdataer.bench.ts  (from client/; BENCH_RECORDS=n for a smaller run)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import { KLV, RwDataer } from '../src/store/RwDataer';
import { decodeUtf8Base64, encodeUtf8Base64 } from '../src/store/base64';
import * as SQL from '../src/store/statements';
import { recordingStorage } from '../src/platform/test/storage';
import { appSqlite, user } from '../src/store/testing';
import { createWebSecrets } from '../src/platform/web/secrets';
import type { CollectionRecord, RunParams } from '../src/store/types';
import { benchLeads } from './leads';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 1000);
const LEADS = 200;
/**
 * Capped at RECORDS because the one-at-a-time loops read dataset[r], which has no entry beyond
 * that.
 */
const SEQUENTIAL = Math.min(100, RECORDS);
const USERID = 'u1';

const run = (r: number): RunParams => ({
  type: '全图客源',
  keywords: `火锅${r}`,
  address: '广东省/深圳市/南山区',
});
/**
 * Built up front, so making the leads is not part of a measured time.
 */
const dataset = Array.from({ length: RECORDS }, (_, r) => benchLeads(r, LEADS));

/**
 * Without an argument each call gets an empty IndexedDB of its own. Passing an existing one puts a
 * new store on the data already saved there, which is how a restart is played.
 */
function storeOn(indexedDB = new IDBFactory()) {
  const { sqlite } = appSqlite(indexedDB);
  const globalData = { _meInfo: user(USERID), _arrMapData: [] as CollectionRecord[] };
  const secrets = createWebSecrets({
    indexedDB,
    subtle: globalThis.crypto.subtle,
    getRandomValues: (a) => globalThis.crypto.getRandomValues(a),
  });
  // Whatever the store logs is collected here; the burst case treats a single line as a failure.
  const lines: string[] = [];
  const store = new RwDataer({
    sqlite,
    storage: recordingStorage().storage,
    secrets,
    log: { log: (...p) => lines.push(p.join(' ')) },
    globalData,
  });
  return { store, sqlite, globalData, indexedDB, lines };
}

async function time(action: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * Turns the store's callback into a promise, so that a load can be awaited and timed until its
 * records are delivered.
 */
function loadList(store: RwDataer): Promise<CollectionRecord[]> {
  return new Promise((resolve) => store.loadSourceList(resolve));
}

function native(file: string) {
  const db = new Database(file);
  db.exec(SQL.CREATE_INFORMATION);
  db.exec(SQL.CREATE_TELSIGN);
  const insert = db.prepare(SQL.INSERT_RECORD);
  const select = db.prepare(SQL.SELECT_RECORDS);
  return {
    db,
    // Serializing and encoding happen inside the call, so they count towards the native time. With
    // no transaction around the loop, each insert commits by itself.
    save(r: number) {
      insert.run(
        `sid-${r}`,
        '全图客源',
        `火锅${r}`,
        LEADS,
        encodeUtf8Base64(JSON.stringify(dataset[r])),
        '广东省/深圳市/南山区',
        0,
        USERID,
      );
    },
    // Decodes every content, so the native load is timed up to readable text and not just up to
    // the fetched rows.
    load() {
      return (select.all(USERID) as Array<Record<string, unknown>>).map((row) => ({
        ...row,
        content: decodeUtf8Base64(String(row.content)),
      }));
    },
  };
}

const folder = mkdtempSync(join(tmpdir(), 'klv-bench-'));
const rows: string[][] = [];
const ms = (value: number) => value.toFixed(1);
try {
  // burst: callers fire their saves without waiting, as the app's screens do
  const burst = storeOn();
  burst.store.laundSqlite();
  // Waits for the start-up work to finish, which keeps it out of the burst's time.
  await burst.store.idle();
  const saveBurst = await time(async () => {
    for (let r = 0; r < RECORDS; r++) burst.store.saveRecordList(`sid-${r}`, run(r), dataset[r]);
    // The saves above are not awaited one by one; this single wait puts all of their work inside
    // the measured time.
    await burst.store.idle();
  });
  const loadWarm = await time(async () => void (await loadList(burst.store)));
  // A second store on the same IndexedDB starts with no open database, so its load has to read
  // what the first one stored. Its count therefore also shows that the burst's records were kept.
  const restart = storeOn(burst.indexedDB);
  let restartCount = 0;
  const loadCold = await time(async () => void (restartCount = (await loadList(restart.store)).length));
  if (restartCount !== RECORDS || burst.lines.length > 0)
    throw new Error(`lost records: ${restartCount}, ${burst.lines.join('; ')}`);

  const nat = native(join(folder, 'native.db'));
  const nativeSave = await time(() => {
    for (let r = 0; r < RECORDS; r++) nat.save(r);
  });
  let nativeCount = 0;
  const nativeLoad = await time(() => void (nativeCount = nat.load().length));
  if (nativeCount !== RECORDS) throw new Error('native lost records');
  nat.db.close();

  // one at a time: each save waits for its own stored file
  const seq = storeOn();
  seq.store.laundSqlite();
  const saveSeq = await time(async () => {
    for (let r = 0; r < SEQUENTIAL; r++) {
      seq.store.saveRecordList(`sid-${r}`, run(r), dataset[r]);
      await seq.store.idle();
    }
  });
  const natSeq = native(join(folder, 'native-seq.db'));
  const nativeSeq = await time(() => {
    for (let r = 0; r < SEQUENTIAL; r++) natSeq.save(r);
  });
  natSeq.db.close();

  // one small write on a 10 MB file: the pages it changed, in one IndexedDB transaction
  const big = storeOn();
  big.store.laundSqlite();
  let r = 0;
  // Size is pages times page size: 2,560 pages of 4,096 bytes would make exactly the 10 MB at
  // which the loop below stops.
  const fileSize = async () => {
    await big.sqlite.openDatabase(KLV);
    return (
      await big.sqlite.selectSql(
        KLV,
        'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
      )
    )[0].n as number;
  };
  while ((await fileSize()) < 10 * 1024 * 1024) {
    // The leads are reused once r passes RECORDS, while the id keeps growing: with 50 records,
    // sid-50 is saved with the leads of entry 0.
    big.store.saveRecordList(`sid-${r}`, run(r), dataset[r % RECORDS]);
    r += 1;
    // Each save is finished before the size is read again, so the loop does not overshoot by
    // queued records.
    await big.store.idle();
  }
  await big.store.idle();
  const bigSize = await fileSize();
  const writes: number[] = [];
  for (let i = 0; i < 15; i++) {
    writes.push(
      await time(async () => {
        // Each pass marks a different number, from 13900000000 to 13900000014, so no write repeats
        // an earlier mark.
        big.store.addSign(`1390000${String(i).padStart(4, '0')}`, 'tel');
        await big.store.idle();
      }),
    );
  }
  writes.sort((a, b) => a - b);
  // Of 15 sorted times this is index 7, with seven on either side, so one slow write does not move
  // the result.
  const perWrite = writes[Math.floor(writes.length / 2)];

  // Above 1 means RwDataer took longer. The mark row leaves its last two cells blank because no
  // native mark is timed.
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  rows.push(
    [`save ${RECORDS} records, fired together`, ms(saveBurst), ms(nativeSave), ratio(saveBurst, nativeSave)],
    [`load ${RECORDS} records (open database)`, ms(loadWarm), ms(nativeLoad), ratio(loadWarm, nativeLoad)],
    [
      `load ${RECORDS} records after a restart (file read from IndexedDB)`,
      ms(loadCold),
      ms(nativeLoad),
      ratio(loadCold, nativeLoad),
    ],
    [
      `save+load ${RECORDS} records`,
      ms(saveBurst + loadWarm),
      ms(nativeSave + nativeLoad),
      ratio(saveBurst + loadWarm, nativeSave + nativeLoad),
    ],
    [
      `save ${SEQUENTIAL} records one at a time (each waits for its save)`,
      ms(saveSeq),
      ms(nativeSeq),
      ratio(saveSeq, nativeSeq),
    ],
    [
      `one mark written and stored, ${(bigSize / 1048576).toFixed(1)} MB file (median of 15)`,
      ms(perWrite),
      '',
      '',
    ],
  );
  console.log(
    `RwDataer (wa-sqlite, pages in IndexedDB; fake-indexeddb in Node) against better-sqlite3 on a file (default journal), ${LEADS} leads per record.\n`,
  );
  console.log('| case | RwDataer ms | better-sqlite3 ms | ratio |');
  console.log('|---|---:|---:|---:|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  // The goal weighs the sums, not the two ratios: 900 + 300 ms against 400 + 100 ms gives 2.40x
  // and is met. The load after a restart is not part of it.
  const goal = (saveBurst + loadWarm) / (nativeSave + nativeLoad);
  console.log(`\nGoal save+load at most 3x native: ${goal <= 3 ? 'met' : 'not met'} (${goal.toFixed(2)}x).`);
} finally {
  // Runs after a thrown error too, so the database files do not stay in the temporary folder.
  rmSync(folder, { recursive: true, force: true });
}
