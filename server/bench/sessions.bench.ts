// Sessions benchmark: N concurrent sessions sign in, then all run a search at once: on the demo provider (pacing
// off; its pages are encoded once and shared), and with the AMap channel through the real AMap client against a
// local fake web service (fresh pages per search, paged and paced as the client is configured).
// The same run replays the recorded bytes from a bare `ws` server, as the baseline.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codeReader, start, stop, type Child } from './children';
import { BenchSession } from './session-client';

const LEVELS = (process.env.BENCH_LEVELS ?? '100,1000,2000').split(',').map(Number);
const HANDSHAKES_AT_ONCE = 100;
const EXPORT_LEVEL = Number(process.env.BENCH_EXPORT_LEVEL ?? 1000);
const EXPORT_ROWS = 100_000;
// requests a second the AMap client may make (KELVORA_PROVIDER_QPS); a key allowed that many, not the free tier
const AMAP_QPS = process.env.BENCH_AMAP_QPS ?? '1000';
const MB = 1024 * 1024;

// at most 20 codes an hour go to one client address, so sessions come from many loopback addresses
function address(i: number): string {
  const a = Math.floor(i / 10);
  return `127.10.${Math.floor(a / 250)}.${(a % 250) + 1}`;
}

async function openAll(n: number, base: string, codeFor: (tel: string) => Promise<string>) {
  const sessions: BenchSession[] = [];
  for (let i = 0; i < n; i += HANDSHAKES_AT_ONCE) {
    const batch = Array.from({ length: Math.min(HANDSHAKES_AT_ONCE, n - i) }, (_, k) => {
      const j = i + k;
      return BenchSession.open({
        base,
        tel: `138${String(j).padStart(8, '0')}`,
        localAddress: address(j),
        codeFor,
      });
    });
    sessions.push(...(await Promise.all(batch)));
  }
  return sessions;
}

interface Result {
  target: string;
  n: number;
  batches: number;
  wallMs: number;
  p50: number;
  p99: number;
  peakRss: number;
  baseRss: number;
  cpuMs: number;
  /** From the export request to its file name, when one ran alongside. */
  exportMs?: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(
  target: string,
  child: Child,
  n: number,
  codeFor: (tel: string) => Promise<string>,
  withExport = false,
) {
  const base = `ws://127.0.0.1:${child.port}`;
  const idle = await child.ask<{ rss: number }>({ type: 'stats' }, 'stats');
  const sessions = await openAll(n, base, codeFor);
  const exporter = withExport
    ? await BenchSession.open({ base, tel: '13700000000', localAddress: '127.8.0.1', codeFor })
    : undefined;
  const before = await child.ask<{ cpuMs: number }>({ type: 'stats', phase: 'search' }, 'stats');
  const started = performance.now();
  const exported = exporter?.exportRows(EXPORT_ROWS);
  const latencies = await Promise.all(sessions.map((s) => s.search()));
  const wallMs = performance.now() - started;
  const exportMs = await exported;
  exporter?.close();
  const { peakRss, cpuMs } = await child.ask<{ peakRss: number; cpuMs: number }>(
    { type: 'stats', phase: 'done' },
    'stats',
  );
  for (const s of sessions) s.close();
  latencies.sort((a, b) => a - b);
  const batches = sessions.reduce((sum, s) => sum + s.batches, 0);
  const result: Result = {
    target,
    n,
    batches,
    wallMs,
    peakRss,
    baseRss: idle.rss,
    p50: 0,
    p99: 0,
    cpuMs: cpuMs - before.cpuMs,
    exportMs,
  };
  result.p50 = percentile(latencies, 50);
  result.p99 = percentile(latencies, 99);
  return result;
}

/** One recorded session against the real server: the bytes the raw baseline sends back. */
async function recordScript(child: Child, dir: string): Promise<string> {
  const session = await BenchSession.open({
    base: `ws://127.0.0.1:${child.port}`,
    tel: '13999999999',
    localAddress: '127.9.0.1',
    codeFor: codeReader(child),
    record: true,
  });
  await session.search();
  session.close();
  const file = join(dir, 'script.json');
  writeFileSync(file, JSON.stringify(session.script()));
  return file;
}

function row(r: Result): string {
  const perSession = (r.peakRss - r.baseRss) / r.n / 1024;
  const rate = r.batches / (r.wallMs / 1000);
  return (
    `| ${r.target} | ${r.n} | ${r.batches} | ${r.wallMs.toFixed(0)} | ${rate.toFixed(0)} | ${r.p50.toFixed(0)} | ` +
    `${r.p99.toFixed(0)} | ${r.cpuMs.toFixed(0)} | ${(r.peakRss / MB).toFixed(0)} | ${perSession.toFixed(1)} |`
  );
}

/** The same run on a fresh server, with one more client exporting meanwhile. */
async function exportRun(n: number): Promise<Result> {
  const server = await start('./server-child.ts');
  const result = await measure('kelvora + export', server, n, codeReader(server), true);
  await stop(server);
  return result;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-sessions-'));
  const lines = [
    '| target | sessions | batches | wall (ms) | batches/s | p50 (ms) | p99 (ms) | server CPU (ms) | peak RSS (MB) | RSS growth/session (KB) |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  const ratios: string[] = [];
  const exports: Result[] = [];
  for (const n of LEVELS) {
    const server = await start('./server-child.ts');
    const script = await recordScript(server, dir);
    const ours = await measure('kelvora, demo', server, n, codeReader(server));
    await stop(server);
    const fake = await start('./fake-amap-child.ts');
    const amapServer = await start('./server-child.ts', [], {
      KELVORA_AMAP_KEY: 'bench-key',
      KELVORA_AMAP_URL: fake.url!,
      KELVORA_PROVIDER_QPS: AMAP_QPS,
    });
    const amap = await measure('kelvora, AMap client', amapServer, n, codeReader(amapServer));
    const { requests } = await fake.ask<{ requests: number }>({ type: 'stats' }, 'stats');
    if (requests < n) throw new Error(`the AMap client made ${requests} requests for ${n} searches`);
    await stop(amapServer);
    await stop(fake);
    const raw = await start('./raw-child.ts', [script]);
    const baseline = await measure('raw ws', raw, n, async () => '0000');
    await stop(raw);
    lines.push(row(ours), row(amap), row(baseline));
    if (n === EXPORT_LEVEL) exports.push(ours, await exportRun(n));
    for (const r of [ours, amap]) {
      const ratio = r.batches / r.wallMs / (baseline.batches / baseline.wallMs);
      ratios.push(
        `| ${r.target} | ${n} | ${ratio.toFixed(2)} | ${r.p99.toFixed(0)} | ${((r.peakRss - r.baseRss) / n / 1024).toFixed(1)} |`,
      );
    }
  }
  rmSync(dir, { recursive: true, force: true });
  console.log(
    `### Concurrent sessions: sign-in, then a search (demo with pacing off; AMap client at ${AMAP_QPS} requests/s)\n`,
  );
  console.log(lines.join('\n'));
  console.log(
    '\n| target | sessions | batches/s vs raw ws | p99 (ms) | server RSS growth/session (KB) |\n|---|---:|---:|---:|---:|',
  );
  console.log(ratios.join('\n'));
  console.log('\nGoal at 1,000 sessions: ratio ≥ 0.5, p99 < 1,000 ms, < 100 KB RSS per session.');
  if (exports.length) {
    console.log(
      `\n### ${EXPORT_LEVEL} sessions searching while one more client exports ${EXPORT_ROWS} rows\n`,
    );
    console.log('| run | p50 (ms) | p99 (ms) | wall (ms) | export (ms) |\n|---|---:|---:|---:|---:|');
    for (const r of exports)
      console.log(
        `| ${r.exportMs === undefined ? 'searches alone' : 'with the export'} | ${r.p50.toFixed(0)} | ` +
          `${r.p99.toFixed(0)} | ${r.wallMs.toFixed(0)} | ${r.exportMs?.toFixed(0) ?? '-'} |`,
      );
  }
}

void main().then(() => process.exit(0));
