// The source manager opening a record of 10,000 leads for a user with 10,000 mark rows: fillData plus the marks
// applied through the number index, against the rows × leads walk on a copy of the same leads, in one run; then
// the whole opening on the recording platform with the store on the app's wa-sqlite engine (records and marks read
// from SQLite).
// npx tsx bench/sourcemanage.bench.ts  (from client/; BENCH_LEADS=n, BENCH_MARKS=n for other sizes)
import './build-defines';
import { performance } from 'node:perf_hooks';
import { createTestApp } from '../src/app/testing';
import { whileStamp, type SourceLead } from '../src/pages/home/sourceManage/marks';
import { SourceManageScreen } from '../src/pages/home/sourceManage/sourceManage';
import { record, whileStampWalk } from '../src/pages/home/sourceManage/testing';
import type { Lead, SignRow, SignType } from '../src/store/types';
import { seeded } from './seeded';

const LEADS = Number(process.env.BENCH_LEADS ?? 10_000);
const MARKS = Number(process.env.BENCH_MARKS ?? 10_000);
const TYPES: SignType[] = ['tel', 'contact', 'email'];

const rng = seeded(3);
const leads: Lead[] = Array.from({ length: LEADS }, (_, i) => {
  const phone = i % 5 === 4 ? `0755-2${String(i).padStart(7, '0')}` : `13${String(800_000_000 + i)}`;
  return {
    id: `B0FF${i}`,
    name: `深圳市南山区某某餐饮管理有限公司${i}号店`,
    tel: i % 7 === 0 ? `${phone};0755-8${String(i).padStart(7, '0')}` : phone,
    phone,
    address: `广东省深圳市南山区科技园南区高新南一道${i}号`,
    location: { lng: 113.94 + i / 1e5, lat: 22.54 + i / 1e5 },
    source: ['gaode', 'baidu', 'tengxun'][i % 3],
  };
});
// a third of the rows hit a lead's phone, a tenth only a second number in its tel, the rest other numbers
const rows: SignRow[] = Array.from({ length: MARKS }, (_, i) => {
  const draw = rng();
  const lead = leads[Math.floor(rng() * LEADS)];
  const tel =
    draw < 0.33
      ? String(lead.phone)
      : draw < 0.43
        ? String(lead.tel).split(';').at(-1)!
        : `15${String(900_000_000 + i)}`;
  return { tel, type: TYPES[i % 3], sign: 1, userid: 'u1' };
});

const fresh = (): SourceLead[] => leads.map((lead) => ({ ...lead, sign0: 0, sign1: 0, sign2: 0 }));
const marked = (list: SourceLead[]) => list.filter((l) => l.sign0 || l.sign1 || l.sign2).length;

// fillData on the controller (parse, unmark, shown list, header), then the index, on the record as stored
const env = createTestApp();
env.app.globalData._meInfo = { userid: 'u1', tel: '13800000000', pwd: 'p' };
const screen = new SourceManageScreen(env.ctx);
const list = [record('bench', leads)];
const fillStart = performance.now();
screen.fillData(list, 0);
const fillMs = performance.now() - fillStart;
const shown = screen.state.dataTemp.dataArr;
const indexStart = performance.now();
whileStamp(rows, shown);
const indexMs = performance.now() - indexStart;

const walkedLeads = fresh();
const walkStart = performance.now();
// the walk runs twice, over the record's list and again over the shown list
whileStampWalk(rows, walkedLeads);
whileStampWalk(rows, walkedLeads);
const walkMs = performance.now() - walkStart;
const same =
  JSON.stringify(shown.map((l) => [l.sign0, l.sign1, l.sign2])) ===
  JSON.stringify(walkedLeads.map((l) => [l.sign0, l.sign1, l.sign2]));
if (!same) throw new Error('the index and the walk gave different marks');

// the whole opening: the record in the store, the marks read from telSign, the screen filled and marked
const open = createTestApp();
open.app.globalData._meInfo = { userid: 'u1', tel: '13800000000', pwd: 'p' };
const store = open.ctx.services._RwDataer;
store.saveRecordList('bench', { type: '全图客源', keywords: '火锅', address: '广东省/深圳市/南山区' }, leads);
for (const type of TYPES)
  store.addSignList(
    rows.filter((r) => r.type === type).map((r) => r.tel),
    type,
  );
await store.idle();
const opened = new SourceManageScreen(open.ctx);
const openStart = performance.now();
opened.onLoad({ index: '0' });
const drawnMs = performance.now() - openStart;
await store.idle();
const openMs = performance.now() - openStart;

// the opening with each way of marking: fillData is the same work on both sides
const ratio = (fillMs + walkMs) / (fillMs + indexMs);
console.log(`${LEADS} leads, ${MARKS} mark rows; ${marked(shown)} leads marked; identical marks: ${same}.\n`);
console.log('| step | ms |');
console.log('|---|---:|');
console.log(`| fillData (parse, unmark, shown list) | ${fillMs.toFixed(1)} |`);
console.log(`| marks through the number index | ${indexMs.toFixed(1)} |`);
console.log(`| marks by the rows × leads walk (record and shown list) | ${walkMs.toFixed(1)} |`);
console.log(`| onLoad until the list is set (store read pending) | ${drawnMs.toFixed(1)} |`);
console.log(`| onLoad until the marks from SQLite are applied | ${openMs.toFixed(1)} |`);
console.log(
  `\nfillData plus marks: index ${(fillMs + indexMs).toFixed(1)} ms against walk ${(fillMs + walkMs).toFixed(1)} ms.`,
);
console.log(
  `Goal at least 20x faster: ${ratio >= 20 ? 'met' : 'not met'} (${ratio.toFixed(0)}x; marks alone ${(walkMs / indexMs).toFixed(0)}x).`,
);
