// The app's store engine (wa-sqlite, pages in IndexedDB) against the earlier one (sql.js, the file kept whole in
// IndexedDB) under RwDataer, at 1, 10 and 100 MB of history, in one run. IndexedDB is fake-indexeddb in Node.
// npx tsx bench/store-engines.bench.ts  (from client/; BENCH_MB=1,10 for a smaller run)
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';
import { nodeWholeFileSqlite } from '../src/platform/test/sqlite';
import type { SqliteService } from '../src/platform/sqlite';
import { encodeUtf8Base64 } from '../src/store/base64';
import { KLV } from '../src/store/RwDataer';
import * as SQL from '../src/store/statements';
import { appSqlite, storeEnv, user } from '../src/store/testing';
import { benchLeads } from './leads';

const SIZES = (process.env.BENCH_MB ?? '1,10,100').split(',').map(Number);
const WRITES = 41;
const LEADS = 200;
const USERID = 'u1';

const content = encodeUtf8Base64(JSON.stringify(benchLeads(0, LEADS)));
const perRecord = content.length;

interface Engine {
  name: string;
  make: (indexedDB: IDBFactory) => SqliteService;
}

const ENGINES: Engine[] = [
  { name: 'page engine (wa-sqlite, IndexedDB pages)', make: (indexedDB) => appSqlite(indexedDB).sqlite },
  { name: 'whole file (sql.js, today)', make: (indexedDB) => nodeWholeFileSqlite(indexedDB) },
];

/** History written in large transactions, as many runs saved over months would leave it. */
async function history(engine: Engine, megabytes: number): Promise<IDBFactory> {
  const indexedDB = new IDBFactory();
  const sqlite = engine.make(indexedDB);
  await sqlite.openDatabase(KLV);
  await sqlite.executeSql(KLV, [{ sql: SQL.CREATE_INFORMATION }, { sql: SQL.CREATE_TELSIGN }]);
  const records = Math.ceil((megabytes * 1024 * 1024) / perRecord);
  for (let r = 0; r < records; r += 100) {
    const batch = Array.from({ length: Math.min(100, records - r) }, (_, i) => ({
      sql: SQL.INSERT_RECORD,
      params: [`sid-${r + i}`, '全图客源', `火锅${r + i}`, LEADS, content, '广东省/深圳市/南山区', 0, USERID],
    }));
    await sqlite.executeSql(KLV, batch);
  }
  await sqlite.executeSql(
    KLV,
    Array.from({ length: 500 }, (_, i) => ({ sql: SQL.INSERT_SIGN, params: [`1380000${i}`, 'tel', USERID] })),
  );
  await sqlite.saved(KLV);
  return indexedDB;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function timed(action: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Memory outside the JS heap after a collection: wasm memories and byte arrays (file copies, pages). */
const held = async () => {
  // a wasm memory is given back after its instance is finalized
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return process.memoryUsage().external;
};

async function measure(engine: Engine, megabytes: number) {
  const indexedDB = await history(engine, megabytes);
  // a later start: the store opens on the stored history and answers its first query (the marks)
  const before = await held();
  const env = storeEnv({ indexedDB, me: user(USERID), sqlite: engine.make });
  let marks = 0;
  const open = await timed(async () => {
    env.store.getSign((rows) => (marks = rows.length));
    await env.store.idle();
  });
  const heldByOpen = (await held()) - before;
  if (marks !== 500) throw new Error(`${engine.name}: ${marks} marks read`);
  const writes: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    writes.push(
      await timed(async () => {
        env.store.addSign(`1390000${String(i).padStart(4, '0')}`, 'tel');
        await env.store.idle();
      }),
    );
  }
  if (env.log.lines.length > 0) throw new Error(`${engine.name}: ${env.log.lines.join('; ')}`);
  writes.sort((a, b) => a - b);
  return { open, held: heldByOpen, median: quantile(writes, 0.5), p95: quantile(writes, 0.95) };
}

// the wasm is compiled once per page; the opens below instantiate it
await measure(ENGINES[0]!, 0.1);
await measure(ENGINES[1]!, 0.1);

const ms = (value: number) => value.toFixed(1);
const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
console.log(
  `RwDataer on each engine; history of records of ${LEADS} leads (${(perRecord / 1024).toFixed(0)} KB each), ` +
    `IndexedDB is fake-indexeddb in Node. A write is one mark (addSign) until its completion; ${WRITES} writes.\n`,
);
console.log(
  '| engine | history | mark median ms | mark p95 ms | open to first query ms | memory held after open MB |',
);
console.log('|---|---:|---:|---:|---:|---:|');
const results = new Map<string, Map<number, Awaited<ReturnType<typeof measure>>>>();
for (const engine of ENGINES) {
  const bySize = new Map<number, Awaited<ReturnType<typeof measure>>>();
  results.set(engine.name, bySize);
  for (const size of SIZES) {
    const r = await measure(engine, size);
    bySize.set(size, r);
    console.log(
      `| ${engine.name} | ${size} MB | ${ms(r.median)} | ${ms(r.p95)} | ${ms(r.open)} | ${mb(r.held)} |`,
    );
  }
}
const page = results.get(ENGINES[0]!.name)!;
const [small, large] = [page.get(SIZES[0]!)!, page.get(SIZES[SIZES.length - 1]!)!];
const flat = large.median / small.median;
console.log(
  `\nGoals (page engine): write flat, ${SIZES.at(-1)} MB within 1.5x of ${SIZES[0]} MB: ` +
    `${flat <= 1.5 ? 'met' : 'not met'} (${flat.toFixed(2)}x); median at most 10 ms: ` +
    `${[...page.values()].every((r) => r.median <= 10) ? 'met' : 'not met'}; open at most 300 ms: ` +
    `${large.open <= 300 ? 'met' : 'not met'} (${ms(large.open)} ms); held at most 32 MB: ` +
    `${large.held <= 32 * 1048576 ? 'met' : 'not met'} (${mb(large.held)} MB).`,
);
