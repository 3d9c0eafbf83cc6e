// "只看新客源" on a record of 10,000 leads for a user with 200,000 leads of history: the source manager opens the
// record, the store answers from its index of numbers, the filter shows the new leads; against a walk over every
// earlier record's leads (what the answer would cost without the index), in one run.
// npx tsx bench/new-leads.bench.ts  (from client/; BENCH_LEADS=n, BENCH_HISTORY=n for other sizes)
import './build-defines';
import { performance } from 'node:perf_hooks';
import { createTestApp } from '../src/app/testing';
import { SourceManageScreen } from '../src/pages/home/sourceManage/sourceManage';
import type { CollectionRecord, Lead } from '../src/store/types';
import { seeded } from './seeded';

const LEADS = Number(process.env.BENCH_LEADS ?? 10_000);
const HISTORY = Number(process.env.BENCH_HISTORY ?? 200_000);
const PER_RECORD = 10_000;
const NEW_FILTER = 4;
const rng = seeded(11);
// numbers drawn from a pool a little larger than the history: the record shares many numbers with earlier runs
const pool = Math.round(HISTORY * 1.2);
const number = () => `13${String(800_000_000 + Math.floor(rng() * pool))}`;

function run(count: number, tag: string): Lead[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${tag}-${i}`,
    name: `深圳市南山区某某餐饮管理有限公司${i}号店`,
    tel: number(),
    phone: '',
    address: `广东省深圳市南山区科技园南区高新南一道${i}号`,
    source: ['gaode', 'baidu', 'tengxun'][i % 3]!,
  })).map((lead) => ({ ...lead, phone: lead.tel }));
}

const params = { type: '全图客源', keywords: '火锅', address: '广东省/深圳市/南山区' };
const history = Array.from({ length: Math.ceil(HISTORY / PER_RECORD) }, (_, r) => run(PER_RECORD, `h${r}`));
const current = run(LEADS, 'now');

const env = createTestApp();
env.app.globalData._meInfo = { userid: 'u1', tel: '13800000000', pwd: 'p' };
const store = env.ctx.services._RwDataer;
store.laundSqlite();
history.forEach((leads, r) => store.saveRecordList(`h${r}`, params, leads));
store.saveRecordList('now', params, current);
await store.idle();
store.loadRecordList();
await store.idle();
const records: CollectionRecord[] = env.app.globalData._arrMapData;

// the screen opens the newest record; the new numbers arrive from the store, then the user taps the filter
const screen = new SourceManageScreen(env.ctx);
const openStart = performance.now();
screen.onLoad({ index: '0' });
await store.idle();
const openMs = performance.now() - openStart;
// what the new numbers cost: the store's answer from its index, then the filter
const start = performance.now();
let answer = 0;
store.getNewTels('now', (tels) => (answer = tels.length));
await store.idle();
const answered = performance.now();
screen.goDetail(NEW_FILTER);
const filtered = performance.now();
const shown = screen.state.checkboxData.length;
if (answer === 0 || shown === 0) throw new Error('no new numbers');

// the same answer from a walk over the earlier records' leads
const walkStart = performance.now();
const seen = new Set<string>();
for (const record of records.slice(1))
  for (const lead of JSON.parse(record.content) as Lead[]) seen.add(String(lead.phone));
const walked = current.filter((lead) => !seen.has(String(lead.phone))).length;
const walkMs = performance.now() - walkStart;
if (walked !== shown) throw new Error(`index ${shown} and walk ${walked} disagree`);

const ms = (value: number) => value.toFixed(1);
console.log(
  `只看新客源 on a ${LEADS}-lead record with ${history.length * PER_RECORD} leads of history in ${history.length} ` +
    `records (the app's engine, fake-indexeddb in Node); ${shown} leads are new.\n`,
);
console.log('| step | ms |');
console.log('|---|---:|');
console.log(`| opening the record (fillData, marks, new numbers) | ${ms(openMs)} |`);
console.log(`| the store answers the new numbers from its index (getNewTels) | ${ms(answered - start)} |`);
console.log(`| the filter shows the new leads (goDetail) | ${ms(filtered - answered)} |`);
console.log(`| the same answer by a walk over every earlier record (decode and collect) | ${ms(walkMs)} |`);
console.log(
  `\nGoal, the new numbers answered and shown, at most 50 ms: ${filtered - start <= 50 ? 'met' : 'not met'} (${ms(filtered - start)} ms).`,
);
