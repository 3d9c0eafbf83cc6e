// The same-city path: loading the carrier tables, the first look-up of a city's segments, and a run of each way.
// npx tsx bench/number-tables.bench.ts  (from client/)
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { LocalSearcher, type LocalRunParams } from '../src/engines/LocalSearcher';

const rows: Array<{ step: string; value: string }> = [];
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Resolved against this module's URL, so the folder the command is started from does not matter.
 */
const source = readFileSync(new URL('../src/engines/tables/tel-data.ts', import.meta.url));
rows.push({ step: 'tel-data.ts raw / gzip', value: `${source.length} / ${gzipSync(source).length} bytes` });

let start = performance.now();
/**
 * Awaited between two clock readings, because a static import would be evaluated before the first
 * of them.
 */
const { TEL_TABLES } = await import('../src/engines/tables/tel-tables');
rows.push({ step: 'import (transform, evaluate, every head list)', value: ms(performance.now() - start) });

const times: number[] = [];
for (const carrier of ['yd', 'lt', 'dx'] as const) {
  const body = TEL_TABLES[carrier].telBody;
  for (const city of Object.keys(TEL_TABLES[carrier].telHead)) {
    start = performance.now();
    // The property read is the work being timed and its value is dropped. Each carrier and city
    // pair is read once here, so no sample repeats an earlier one.
    void body[city];
    times.push(performance.now() - start);
  }
}
// The median and the slowest below both rely on this ascending order; for an even count the upper
// middle value is taken, such as index 3 of 6.
times.sort((a, b) => a - b);
rows.push({
  step: `first segments of a city (${times.length}): median`,
  value: ms(times[times.length >> 1]),
});
rows.push({ step: 'first segments of a city: slowest', value: ms(times.at(-1)!) });

const searcher = new LocalSearcher();
const base: LocalRunParams = {
  city: '北京市',
  keywords: '1380013',
  address: '北京/北京市',
  front: '1380013',
  createnum: 200,
  order: 0,
  goodNum: '',
  type: '城市客源',
};
for (const [way, extra] of [
  ['in order, 200', {}],
  ['at random, 200', { order: 1 }],
  ['good in order, 200 of "8"', { goodNum: '8' }],
  ['good at random, 200 of "8"', { order: 1, goodNum: '8' }],
  ['good, no match ("99999")', { goodNum: '99999' }],
] as const) {
  // One run is reported as the mean of 200 on the same searcher: 300 ms in total gives 1.50 ms.
  const runs = 200;
  start = performance.now();
  for (let i = 0; i < runs; i += 1) searcher.requestSearch('citySource', { ...base, ...extra });
  rows.push({ step: `run ${way}`, value: ms((performance.now() - start) / runs) });
}
console.table(rows);
