// Sessions benchmark: N concurrent sessions sign in, then all run a search at once, in rounds on the same sessions
// (the first one cold, the others warm). Targets:
// - the demo provider (pacing off; its pages are encoded once and shared) against a bare `ws` server replaying the
//   bytes the real server sent (raw ws);
// - the AMap channel through the real AMap client against a local fake web service (fresh pages per search, paged
//   as the client pages), unpaced and paced, each against the floor: a bare `ws` server with one undici Pool and the
//   client's own parse, POI mapping and framing, on the same fake, driven by the same client.
// Settings: BENCH_SESSIONS (demo rows, 1000), BENCH_AMAP_SESSIONS (AMap rows, 1000), BENCH_WIDE_SESSIONS (the wide
// unpaced row, 4000), BENCH_ROUNDS (5), BENCH_AMAP_QPS (the paced rows, 1000), BENCH_EXPORT_LEVEL (1000; 0: none).
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codeReader, start, stop, type Child } from './children';
import { BenchSession } from './session-client';
import { openAll, percentile } from './sessions-run';

const DEMO_LEVEL = Number(process.env.BENCH_SESSIONS ?? 1000);
const AMAP_LEVEL = Number(process.env.BENCH_AMAP_SESSIONS ?? 1000);
const WIDE_LEVEL = Number(process.env.BENCH_WIDE_SESSIONS ?? 4000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const EXPORT_LEVEL = Number(process.env.BENCH_EXPORT_LEVEL ?? 1000);
const EXPORT_ROWS = 100_000;
// requests a second of the paced rows (KELVORA_PROVIDER_QPS): a key allowed that many, not the free tier
const AMAP_QPS = Number(process.env.BENCH_AMAP_QPS ?? 1000);
const MB = 1024 * 1024;

interface Stats {
  rss: number;
  peakRss: number;
  cpuMs: number;
  mainCpuMs: number;
}

/**
 * The most file handles the child held, sampled from here every 100 ms: reading a list of thousands costs
 * milliseconds, which the measured process is spared.
 */
function watchHandles(child: Child) {
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, readdirSync(`/proc/${child.process.pid}/fd`).length);
  };
  const timer = setInterval(sample, 100);
  return {
    peak: () => (sample(), peak),
    stop: () => clearInterval(timer),
  };
}

function stats(child: Child, phase?: string): Promise<Stats> {
  return child.ask<Stats>({ type: 'stats', phase }, 'stats');
}

interface Round {
  target: string;
  n: number;
  round: number;
  /** Searches that reached every provider's _FINISH. */
  finished: number;
  batches: number;
  wallMs: number;
  p50: number;
  p99: number;
  cpuMs: number;
  mainCpuMs: number;
  /** Requests the fake web service answered in this round, and the CPU it spent on them. */
  requests: number;
  fakeCpuMs: number;
  /** From the round's first request at the fake to its last. */
  requestSpanMs: number;
  peakHandles: number;
  peakRss: number;
  baseRss: number;
  /** From the export request to its file name, when one ran alongside. */
  exportMs?: number;
}

interface Target {
  name: string;
  child: Child;
  codeFor: (tel: string) => Promise<string>;
  fake?: Child;
}

/** One round: every session searches at once; what the server and the fake spent meanwhile. */
async function round(
  t: Target,
  handles: ReturnType<typeof watchHandles>,
  sessions: BenchSession[],
  index: number,
  baseRss: number,
  exporter?: BenchSession,
) {
  const before = await stats(t.child, 'search');
  const fakeBefore = await fakeStats(t.fake);
  const started = performance.now();
  const exported = exporter?.exportRows(EXPORT_ROWS);
  const batchesBefore = sessions.reduce((sum, s) => sum + s.batches, 0);
  const outcomes = await Promise.allSettled(sessions.map((s) => s.search()));
  const wallMs = performance.now() - started;
  const exportMs = await exported;
  const after = await stats(t.child, 'done');
  const fakeAfter = await fakeStats(t.fake, fakeBefore.requests);
  const latencies = outcomes
    .flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []))
    .sort((a, b) => a - b);
  const result: Round = {
    target: t.name,
    n: sessions.length,
    round: index,
    finished: latencies.length,
    batches: sessions.reduce((sum, s) => sum + s.batches, 0) - batchesBefore,
    wallMs,
    p50: percentile(latencies, 50) ?? NaN,
    p99: percentile(latencies, 99) ?? NaN,
    cpuMs: after.cpuMs - before.cpuMs,
    mainCpuMs: after.mainCpuMs - before.mainCpuMs,
    requests: fakeAfter.requests - fakeBefore.requests,
    fakeCpuMs: fakeAfter.cpuMs - fakeBefore.cpuMs,
    requestSpanMs: fakeAfter.spanMs,
    peakHandles: handles.peak(),
    peakRss: after.peakRss,
    baseRss,
    exportMs,
  };
  return result;
}

async function fakeStats(fake?: Child, since = 0) {
  if (!fake) return { requests: 0, cpuMs: 0, spanMs: 0 };
  return fake.ask<{ requests: number; cpuMs: number; spanMs: number }>({ type: 'stats', since }, 'stats');
}

/** Opens `n` sessions on the target and runs the rounds on them. */
async function measure(t: Target, n: number, rounds = ROUNDS, withExport = false): Promise<Round[]> {
  const base = `ws://127.0.0.1:${t.child.port}`;
  const idle = await stats(t.child);
  const sessions = await openAll(n, base, t.codeFor);
  const exporter = withExport
    ? await BenchSession.open({ base, tel: '13700000000', localAddress: '127.8.0.1', codeFor: t.codeFor })
    : undefined;
  const results: Round[] = [];
  const handles = watchHandles(t.child);
  for (let i = 1; i <= rounds; i++) results.push(await round(t, handles, sessions, i, idle.rss, exporter));
  handles.stop();
  exporter?.close();
  for (const s of sessions) s.close();
  return results;
}

/** One recorded session against the real server: the bytes the raw baseline and the floor send back. */
async function recordScript(child: Child, dir: string, name: string): Promise<string> {
  const session = await BenchSession.open({
    base: `ws://127.0.0.1:${child.port}`,
    tel: '13999999999',
    localAddress: '127.9.0.1',
    codeFor: codeReader(child),
    record: true,
  });
  await session.search();
  session.close();
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify(session.script()));
  return file;
}

const warm = (rounds: Round[]) => rounds.filter((r) => r.round > 1);
// the machine's other work moves single rounds more than the servers differ: the goals take the warm rounds' median
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
const perSessionKb = (r: Round) => (r.peakRss - r.baseRss) / r.n / 1024;

function row(r: Round): string {
  const perRequest = r.requests ? (r.mainCpuMs / r.requests).toFixed(2) : '-';
  return (
    `| ${r.target} | ${r.n} | ${r.round === 1 ? 'cold' : `warm ${r.round - 1}`} | ${r.finished} | ` +
    `${r.wallMs.toFixed(0)} | ${(r.batches / (r.wallMs / 1000)).toFixed(0)} | ${r.p50.toFixed(0)} | ` +
    `${r.p99.toFixed(0)} | ${r.requests} | ${r.cpuMs.toFixed(0)} | ${r.mainCpuMs.toFixed(0)} | ${perRequest} | ` +
    `${r.fakeCpuMs.toFixed(0)} | ${r.peakHandles} | ${(r.peakRss / MB).toFixed(0)} | ${perSessionKb(r).toFixed(1)} |`
  );
}

/** A server for the AMap rows: the real one (key set, pointed at the fake) or the floor. */
async function amapTarget(
  kind: 'kelvora' | 'floor',
  fake: Child,
  script: string,
  qps: number,
): Promise<Target> {
  const label = qps ? `paced ${qps}/s` : 'unpaced';
  if (kind === 'floor') {
    const child = await start('./floor-child.ts', [script, fake.url!, String(qps)]);
    return { name: `floor, AMap ${label}`, child, codeFor: async () => '0000', fake };
  }
  const child = await start('./server-child.ts', [], {
    KELVORA_AMAP_KEY: 'bench-key',
    KELVORA_AMAP_URL: fake.url!,
    KELVORA_PROVIDER_QPS: String(qps),
  });
  return { name: `kelvora, AMap ${label}`, child, codeFor: codeReader(child), fake };
}

async function run(target: Target | Promise<Target>, n: number): Promise<Round[]> {
  const t = await target;
  const rounds = await measure(t, n);
  await stop(t.child);
  return rounds;
}

/** The recorded scripts: the demo run's, and the AMap run's for the floor's other channels. */
async function scripts(dir: string, fake: Child) {
  const demo = await demoTarget();
  const demoScript = await recordScript(demo.child, dir, 'demo');
  await stop(demo.child);
  const amap = await amapTarget('kelvora', fake, '', 0);
  const amapScript = await recordScript(amap.child, dir, 'amap');
  await stop(amap.child);
  return { demoScript, amapScript };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-sessions-'));
  const fake = await start('./fake-amap-child.ts');
  const { demoScript, amapScript } = await scripts(dir, fake);
  const demo = await run(demoTarget(), DEMO_LEVEL);
  const raw = await start('./raw-child.ts', [demoScript]);
  const baseline = await run({ name: 'raw ws', child: raw, codeFor: async () => '0000' }, DEMO_LEVEL);
  const unpaced = await run(amapTarget('kelvora', fake, amapScript, 0), AMAP_LEVEL);
  const floorUnpaced = await run(amapTarget('floor', fake, amapScript, 0), AMAP_LEVEL);
  const paced = await run(amapTarget('kelvora', fake, amapScript, AMAP_QPS), AMAP_LEVEL);
  const floorPaced = await run(amapTarget('floor', fake, amapScript, AMAP_QPS), AMAP_LEVEL);
  const wide = await run(amapTarget('kelvora', fake, amapScript, 0), WIDE_LEVEL);
  const exports = EXPORT_LEVEL ? [demo[0], await exportRun(EXPORT_LEVEL)] : [];
  await stop(fake);
  rmSync(dir, { recursive: true, force: true });
  const all = [demo, baseline, unpaced, floorUnpaced, paced, floorPaced, wide].flat();
  console.log(`### Concurrent sessions: sign-in, then ${ROUNDS} rounds of a search on the same sessions\n`);
  console.log(
    '| target | sessions | round | finished | wall (ms) | batches/s | p50 (ms) | p99 (ms) | provider requests | ' +
      'server CPU (ms) | main-thread CPU (ms) | main-thread CPU/request (ms) | fake CPU (ms) | peak handles | ' +
      'peak RSS (MB) | RSS growth/session (KB) |',
  );
  console.log('|---|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  console.log(all.map(row).join('\n'));
  console.log(goals({ demo, baseline, unpaced, floorUnpaced, paced, floorPaced, wide }));
  if (exports.length) printExports(exports);
}

interface Runs {
  demo: Round[];
  baseline: Round[];
  unpaced: Round[];
  floorUnpaced: Round[];
  paced: Round[];
  floorPaced: Round[];
  wide: Round[];
}

/** The goals, from the median of the warm rounds, beside what they ask. */
function goals(r: Runs): string {
  const wallOf = (rounds: Round[]) => median(warm(rounds).map((x) => x.wallMs));
  const rateOf = (rounds: Round[]) => median(warm(rounds).map((x) => x.batches / x.wallMs));
  const cpuPerRequest = median(warm(r.unpaced).map((x) => x.mainCpuMs / x.requests));
  const floorCpu = median(warm(r.floorUnpaced).map((x) => x.mainCpuMs / x.requests));
  // between the first and the last request the fake saw: the pacer's own rate, without the run's start and end
  const delivered = median(warm(r.paced).map((x) => (x.requests - 1) / (x.requestSpanMs / 1000))) / AMAP_QPS;
  const ideal = median(warm(r.paced).map((x) => (x.requests / AMAP_QPS) * 1000));
  const wideLast = r.wide.at(-1)!;
  const wideFinished = r.wide.every((x) => x.finished === x.n);
  const lines = [
    [
      'real client unpaced: wall vs the floor (warm median)',
      `${(wallOf(r.unpaced) / wallOf(r.floorUnpaced)).toFixed(2)}×`,
      '≤ 1.25×',
    ],
    [
      'real client unpaced: main-thread CPU per request (warm median)',
      `${cpuPerRequest.toFixed(2)} ms (floor ${floorCpu.toFixed(2)} ms)`,
      '≤ 0.4 ms',
    ],
    [`paced at ${AMAP_QPS}/s: rate delivered (warm median)`, `${(delivered * 100).toFixed(1)}%`, '≥ 97%'],
    [
      `paced at ${AMAP_QPS}/s: wall vs requests ÷ QPS (warm median)`,
      `${(wallOf(r.paced) / ideal).toFixed(2)}× (floor ${(wallOf(r.floorPaced) / ideal).toFixed(2)}×)`,
      '≤ 1.1×',
    ],
    [`${wideLast.n} sessions unpaced: every run finished`, wideFinished ? 'yes' : 'no', 'yes'],
    [`${wideLast.n} sessions unpaced: peak open handles`, String(wideLast.peakHandles), 'bounded'],
    [
      `${wideLast.n} sessions unpaced: RSS growth per session`,
      `${perSessionKb(wideLast).toFixed(1)} KB`,
      '≤ 150 KB',
    ],
    [
      `demo at ${r.demo[0].n} sessions: batches/s vs raw ws (warm median)`,
      `${(rateOf(r.demo) / rateOf(r.baseline)).toFixed(2)}`,
      '0.6–0.75 before',
    ],
  ];
  return (
    '\n| goal | measured | asked |\n|---|---:|---|\n' +
    lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n')
  );
}

async function demoTarget(name = 'kelvora, demo'): Promise<Target> {
  const child = await start('./server-child.ts');
  return { name, child, codeFor: codeReader(child) };
}

/** The demo run's first round again on a fresh server, with one more client exporting meanwhile. */
async function exportRun(n: number): Promise<Round> {
  const t = await demoTarget('kelvora + export');
  const [withExport] = await measure(t, n, 1, true);
  await stop(t.child);
  return withExport;
}

function printExports(exports: Round[]) {
  console.log(`\n### ${EXPORT_LEVEL} sessions searching while one more client exports ${EXPORT_ROWS} rows\n`);
  console.log('| run | p50 (ms) | p99 (ms) | wall (ms) | export (ms) |\n|---|---:|---:|---:|---:|');
  for (const r of exports)
    console.log(
      `| ${r.exportMs === undefined ? 'searches alone' : 'with the export'} | ${r.p50.toFixed(0)} | ` +
        `${r.p99.toFixed(0)} | ${r.wallMs.toFixed(0)} | ${r.exportMs?.toFixed(0) ?? '-'} |`,
    );
}

void main().then(() => process.exit(0));
