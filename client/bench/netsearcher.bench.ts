// NetSearcher folding a run of 5,000 POIs, a third of them sharing numbers across providers: the searcher's
// getPoiAndMove (number index) against the plain walk over the collected leads, fed the same POIs in one run.
// npx tsx bench/netsearcher.bench.ts  (from client/; BENCH_POIS=n for another size)
import './build-defines';
import { performance } from 'node:perf_hooks';
import type { Poi } from '@kelvora/protocol';
import { createAppConfig } from '../src/app/config';
import { createDebugLog } from '../src/log/debug-log';
import { createGlobalData } from '../src/app/global-data';
import { NetSearcher, type SearchLead } from '../src/engines/NetSearcher';
import { createTestPlatform } from '../src/platform/test';
import { user } from '../src/store/testing';
import type { Lead } from '../src/store/types';
import { seeded } from './seeded';

const POIS = Number(process.env.BENCH_POIS ?? 5000);
const PAGE = 25;
const SOURCES = ['gaode', 'baidu', 'tengxun'] as const;
const SUFFIX = { gaode: 'GAODE', baidu: 'BAIDU', tengxun: 'TENGXUN' } as const;

/** Merchants, a third of the POIs being a second provider's copy with its numbers in another order. */
function dataset(): Record<(typeof SOURCES)[number], Poi[]> {
  // A fixed seed makes the providers, copies and positions come out the same on each run, so
  // timings from two runs measure the same POIs.
  const rng = seeded(7);
  const out = { gaode: [] as Poi[], baidu: [] as Poi[], tengxun: [] as Poi[] };
  // Shared merchants yield two POIs and the others one, so the total is still POIS: with 5,000,
  // shared is 1,666 and merchants 3,334, and 3,334 + 1,666 = 5,000.
  const shared = Math.floor(POIS / 3);
  const merchants = POIS - shared;
  for (let m = 0; m < merchants; m++) {
    const mobile = `13${String(100_000_000 + m).padStart(9, '0')}`;
    const landline = `0755-${String(20_000_000 + m)}`;
    // Only merchants without a copy can lack numbers. A shared merchant has at least its landline,
    // which both forms of the copy repeat, so the pair can always be matched.
    const tel = m >= shared && m % 50 === 0 ? '' : m % 3 === 0 ? landline : `${landline};${mobile}`;
    const home = SOURCES[Math.floor(rng() * 3)];
    const poi = (source: string, numbers: string): Poi => ({
      id: `${source}-${m}`,
      name: `深圳市南山区某某餐饮管理有限公司${m}号店`,
      tel: numbers,
      address: `广东省深圳市南山区科技园南区高新南一道${m}号`,
      location: { lng: 113.9 + rng() / 10, lat: 22.5 + rng() / 10 },
      type: '餐饮服务;中餐厅;火锅店',
    });
    out[home].push(poi(home, tel));
    if (m < shared) {
      // The offset is 1 or 2, so the copy never lands on its own provider: from baidu (1) it goes
      // to tengxun (2) or gaode (3 % 3 = 0). That also keeps the ids, built from source and m,
      // unique.
      const other = SOURCES[(SOURCES.indexOf(home) + 1 + Math.floor(rng() * 2)) % 3];
      out[other].push(
        poi(other, m % 2 === 0 ? `${mobile};${landline}` : `${landline};0755-${90_000_000 + m}`),
      );
    }
  }
  return out;
}

/** The searcher on the recording platform, its channels open and the run's batches queued. */
function queuedSearcher(data: ReturnType<typeof dataset>): NetSearcher {
  const t = createTestPlatform();
  const globalData = createGlobalData();
  globalData._meInfo = user('u1');
  const searcher = new NetSearcher(
    {
      globalData,
      platform: t.platform,
      log: createDebugLog(() => undefined, 1),
      config: createAppConfig({ serverHost: 'kelvora.test', pageHost: '' }),
      sessionPolicy: () => undefined,
    },
    { random: seeded(11) },
  );
  for (const socket of t.sockets) socket.open();
  searcher.requestSearch('mapSource', {
    city: '南山区',
    keywords: '火锅',
    address: '广东省/深圳市/南山区',
    type: '全图客源',
  });
  t.sockets[0].receive({ cmd: 'MSG_C_REQUEST_SEARCHID_SUCCESS', searchId: 'S-1' });
  // The position in SOURCES picks the socket, so gaode's batches arrive on socket 0, baidu's on 1
  // and tengxun's on 2. The search id has already been delivered by then.
  SOURCES.forEach((source, index) => {
    const pois = data[source];
    for (let i = 0; i < pois.length; i += PAGE) {
      t.sockets[index].receive({
        cmd: `MSG_C_MAP_SEARCH_${SUFFIX[source]}_SUCCESS`,
        source,
        pois: pois.slice(i, i + PAGE),
      });
    }
  });
  return searcher;
}

/** The fold as a walk over the collected leads, newest first, for every POI. */
function walkFold(arrivals: readonly Lead[]): Lead[] {
  const list: Lead[] = [];
  for (const poi of arrivals) {
    const numbers = split(poi.tel);
    // The first match is the newest lead sharing a number. A POI without numbers matches nothing
    // and becomes a lead of its own.
    const at = list.findIndex((lead) => split(lead.tel).some((n) => numbers.includes(n)));
    if (at < 0) {
      list.unshift(poi);
      continue;
    }
    const lead = list[at];
    const merged = [...split(lead.tel)];
    // The kept lead's numbers stay in front and only unseen ones are appended: "A;B" met by "A;C"
    // becomes "A;B;C".
    for (const n of numbers) if (!merged.includes(n)) merged.push(n);
    const tel = merged.join(';');
    // Set before the spread below, so a gaode POI that takes over a lead carries the flag into the
    // list, where key compares it.
    poi.isRepeat = true;
    // A gaode POI replaces a lead from another provider and moves to the front with the merged
    // numbers. Otherwise the lead keeps its place and gains only the numbers.
    if (lead.source !== 'gaode' && poi.source === 'gaode') {
      list.splice(at, 1);
      list.unshift({ ...poi, tel, phone: showTel(tel) });
    } else {
      lead.tel = tel;
      lead.phone = showTel(tel);
    }
  }
  return list;
}

const split = (tel: unknown) =>
  String(tel ?? '')
    .split(';')
    .filter((n) => n !== '');
/**
 * A landline such as 0755-20000001 has 13 characters, so the 11-digit mobile wins wherever it
 * stands; without one the first number is shown.
 */
const showTel = (tel: string) => tel.split(';').find((n) => n.length === 11) ?? tel.split(';')[0];

/**
 * The order of the leads counts as well as their fields, so both folds must place each lead at the
 * same position.
 */
const key = (leads: readonly Lead[]) => JSON.stringify(leads.map((l) => [l.id, l.tel, l.phone, l.isRepeat]));
const data = dataset();
const searcher = queuedSearcher(data);
const handed: SearchLead[] = [];
const originalTel = new Map<string, string>();
// Recorded before the first draw, so the walk's input does not depend on what has happened to a
// handed lead's tel.
for (const source of SOURCES) for (const poi of data[source]) originalTel.set(poi.id, poi.tel);

const start = performance.now();
for (let lead = searcher.getPoiAndMove('mapSource'); lead; lead = searcher.getPoiAndMove('mapSource')) {
  handed.push(lead);
}
const indexMs = performance.now() - start;
const indexed = searcher.mapDataList;

// the walk gets each POI as it arrived, in the order the searcher drew them
const inputs: Lead[] = handed.map(({ isRepeat: _repeat, ...lead }) => {
  const tel = originalTel.get(lead.id)!;
  return { ...lead, tel, phone: showTel(tel) };
});
const walkStart = performance.now();
const walked = walkFold(inputs);
const walkMs = performance.now() - walkStart;

if (handed.length !== POIS) throw new Error(`handed out ${handed.length} of ${POIS}`);
const same = key(indexed) === key(walked);
if (!same) throw new Error('the index and the walk gave different leads');
const repeats = handed.filter((l) => l.isRepeat).length;
const ratio = walkMs / indexMs;
console.log(
  `${POIS} POIs handed out, ${repeats} folded, ${indexed.length} leads kept; identical leads: ${same}.\n`,
);
console.log('| fold | ms | per POI µs |');
console.log('|---|---:|---:|');
console.log(
  `| NetSearcher.getPoiAndMove (number index) | ${indexMs.toFixed(1)} | ${((indexMs * 1000) / POIS).toFixed(1)} |`,
);
console.log(
  `| walk over the collected leads | ${walkMs.toFixed(1)} | ${((walkMs * 1000) / POIS).toFixed(1)} |`,
);
// A missed goal is only printed; a wrong count or differing leads throw earlier.
console.log(
  `\nGoal at least 20x faster than the walk: ${ratio >= 20 ? 'met' : 'not met'} (${ratio.toFixed(1)}x).`,
);
