// Several nodes. One node on PostgreSQL against one on the SQLite file (sign-in, then a search on the demo
// provider, pacing off); then three nodes behind nginx with 3,000 sessions against one of those nodes alone with
// 1,000, the nodes on PostgreSQL and Redis as `npm run cluster` starts them. Each thousand sessions is driven by
// a client process of its own.
import { readFileSync } from 'node:fs';
import pg from 'pg';
// @ts-expect-error the entry scripts are plain JavaScript of Node built-ins, without declarations
import { startCluster } from '../../scripts/cluster.mjs';
// @ts-expect-error as above
import { hasCommand } from '../../scripts/lib.mjs';
// @ts-expect-error as above
import { servicesPresent, startServices } from '../../scripts/services.mjs';
import { codeReader, start, stop, type Child } from './children';
import { percentile } from './sessions-run';

const ONE = Number(process.env.BENCH_NODE_SESSIONS ?? 1000);
/** Sessions one client process drives: a node's worth, so more nodes get more client processes. */
const PER_DRIVER = ONE;
const NODES = 3;
const BALANCER = { ws: 25100, web: 28180, update: 30281 };
const MB = 1024 * 1024;

interface Run {
  target: string;
  n: number;
  wallMs: number;
  p50: number;
  p99: number;
  /** Peak RSS of each node that served it. */
  rss: number[];
}

function row(r: Run): string {
  const rss = r.rss.map((b) => (b / MB).toFixed(0)).join(' / ');
  return `| ${r.target} | ${r.n} | ${r.wallMs.toFixed(0)} | ${r.p50.toFixed(0)} | ${r.p99.toFixed(0)} | ${rss} |`;
}

/** A schema of its own in the services' database, so a run starts on an empty one. */
async function freshSchema(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE SCHEMA ${name}`);
  await client.end();
  const withPath = new URL(url);
  withPath.searchParams.set('options', `-c search_path=${name}`);
  return withPath.toString();
}

interface Searched {
  started: number;
  ended: number;
  latencies: number[];
}

/** A driver process that signs its sessions in with the codes `codeFor` reads. */
async function driver(codeFor: (tel: string) => Promise<string>): Promise<Child> {
  const child = await start('./driver-child.ts');
  child.process.on('message', (m: { type: string; id: number; tel: string }) => {
    // a code that cannot be read ends the benchmark, as any unhandled rejection does
    if (m.type === 'code')
      void codeFor(m.tel).then((code) => child.process.send({ type: 'code', id: m.id, code }));
  });
  return child;
}

/**
 * `n` sessions signed in at `base`, then all searching at once: the wall time from the first start to the last
 * end, and the percentiles over every session of every driver.
 */
async function drive(base: string, n: number, codeFor: (tel: string) => Promise<string>) {
  const count = Math.ceil(n / PER_DRIVER);
  const drivers = await Promise.all(Array.from({ length: count }, () => driver(codeFor)));
  try {
    await Promise.all(
      drivers.map((d, i) => {
        const first = i * PER_DRIVER;
        return d.ask({ type: 'open', base, n: Math.min(PER_DRIVER, n - first), first }, 'opened');
      }),
    );
    const runs = await Promise.all(drivers.map((d) => d.ask<Searched>({ type: 'search' }, 'searched')));
    const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const wallMs = Math.max(...runs.map((r) => r.ended)) - Math.min(...runs.map((r) => r.started));
    return { wallMs, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
  } finally {
    await Promise.all(drivers.map(stop));
  }
}

async function oneNode(target: string, env: Record<string, string>): Promise<Run> {
  console.error(`[bench] ${target}`);
  const server = await start('./server-child.ts', [], env);
  const timing = await drive(`ws://127.0.0.1:${server.port}`, ONE, codeReader(server));
  const { peakRss } = await server.ask<{ peakRss: number }>({ type: 'stats', phase: 'done' }, 'stats');
  await stop(server);
  return { target, n: ONE, ...timing, rss: [peakRss] };
}

/** The peak RSS of a process of this machine, from its status. */
function peakRss(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
  return line ? Number(line[1]) * 1024 : 0;
}

/** `count` nodes behind nginx, on PostgreSQL and Redis, with `n` sessions through it. */
async function behindNginx(count: number, n: number): Promise<Run> {
  console.error(`[bench] ${count} node(s) behind nginx, ${n} sessions`);
  const codes = new Map<string, string>();
  const running = await startCluster({
    listen: BALANCER,
    count,
    services: { pgPort: 25832, redisPort: 26779 },
    env: { KELVORA_DEMO_PACE_MS: '0', KELVORA_LOG_LEVEL: 'warn' },
    onOutput: (_node: number, text: string) => {
      for (const [, tel, code] of text.matchAll(/\[sms\] (\d{11}) 验证码 (\d{4})/g)) codes.set(tel, code);
    },
  });
  const codeFor = async (tel: string) => {
    while (!codes.has(tel)) await new Promise((resolve) => setTimeout(resolve, 5));
    return codes.get(tel)!;
  };
  try {
    await new Promise((resolve) => setTimeout(resolve, 6000));
    const timing = await drive(`ws://127.0.0.1:${BALANCER.ws}`, n, codeFor);
    const pids: number[] = running.nodes.map((node: { child: { pid: number } }) => node.child.pid);
    const target = count === 1 ? 'one node behind nginx' : `${count} nodes behind nginx`;
    return { target, n, ...timing, rss: pids.map(peakRss) };
  } finally {
    await running.stop();
  }
}

async function main() {
  if (!servicesPresent() || !hasCommand('nginx')) {
    console.log(
      'PostgreSQL and Redis (Debian packages postgresql, redis-server, nginx) are not installed: skipped',
    );
    return;
  }
  const services = startServices({ pgPort: 25932, redisPort: 26879 });
  const lines = [
    '| run | sessions | wall (ms) | p50 (ms) | p99 (ms) | peak RSS per node (MB) |',
    '|---|---:|---:|---:|---:|---:|',
  ];
  let backends: Run[];
  try {
    const sqlite = await oneNode('one node, SQLite', {});
    const url = await freshSchema(services.databaseUrl, `bench_${Date.now()}`);
    const postgres = await oneNode('one node, PostgreSQL', { KELVORA_DATABASE_URL: url });
    backends = [sqlite, postgres];
  } finally {
    services.stop();
  }
  const single = await behindNginx(1, ONE);
  const three = await behindNginx(NODES, NODES * ONE);
  lines.push(...[...backends, single, three].map(row));
  console.log(
    `### Several nodes: sign-in, then a search on the demo provider (pacing off)\n\n${lines.join('\n')}`,
  );
  const [sqlite, postgres] = backends;
  console.log(
    `\nPostgreSQL against SQLite on one node: wall ${(postgres.wallMs / sqlite.wallMs).toFixed(2)}×, ` +
      `p99 ${(postgres.p99 / sqlite.p99).toFixed(2)}× (goal: within 1.5×).`,
  );
  console.log(
    `Scale-out: ${(three.n / single.n).toFixed(1)}× the sessions at ${(three.p99 / single.p99).toFixed(2)}× the p99 ` +
      `of one node (goal: ≥ 2.5× the sessions at a p99 no worse than 1.5×).`,
  );
}

void main().then(() => process.exit(0));
