// Flood benchmark: one signed-in session asks for the news ten times a second while one other client floods
// the real server (each mode in turn, from its own process and address), then while 200 connections of one
// address send requests and never read a reply. Reports the session's reply times and the server's memory.
import { codeReader, start, stop, type Child } from './children';
import { BenchSession } from './session-client';

const PHASE_MS = Number(process.env.BENCH_FLOOD_MS ?? 5000);
const PAUSED_MS = Number(process.env.BENCH_PAUSED_MS ?? 15_000);
const ASK_EVERY_MS = 100;
const MB = 1024 * 1024;
// the bound README states for the server's memory with 200 paused connections from one address
const PAUSED_RSS_BOUND_MB = 400;
const FLOODS = (process.env.BENCH_FLOODS ?? 'news,info,nested,update').split(',');
/**
 * Used for the paused-burst run alone, so that the caps on unread replies are tested without the
 * message rates holding the flood back.
 */
const UNTHROTTLED = { KELVORA_MESSAGES_PER_SECOND: '0', KELVORA_MESSAGES_PER_ADDRESS_SECOND: '0' };

interface Phase {
  flood: string;
  settings: string;
  times: number[];
  sent: number;
  connections: number;
  baseRss: number;
  peakRss: number;
  /**
   * Set only for the paused floods, in bytes like the other two; the table shows a dash for the
   * rest.
   */
  afterRss?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Nearest-rank percentile of a non-empty array in ascending order. With 50 values, p50 takes index
 * 24 and p99 takes ceil(49.5) - 1 = 49, the last one; below 100 values p99 is therefore the
 * maximum.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The victim's reply times for `ms`, one request every ASK_EVERY_MS, while `sample` runs between them. */
async function ask(session: BenchSession, ms: number, sample: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const took = await session.news();
    times.push(took);
    await sample();
    // The reply time is taken off the pause: a 30 ms reply leaves 70 ms, one of 100 ms or more
    // leaves none. Requests never overlap, so a slow server also lowers the number of replies, and
    // the time spent in `sample` comes on top.
    await sleep(Math.max(0, ASK_EVERY_MS - took));
  }
  // The numeric comparator matters, as the default sort compares as text. `percentile` and the
  // maximum in `row` both rely on this order.
  return times.sort((a, b) => a - b);
}

async function rss(server: Child): Promise<number> {
  return (await server.ask<{ rss: number }>({ type: 'stats' }, 'stats')).rss;
}

/**
 * Runs one flood against a server that is already up and returns its table row. The flood 'none'
 * starts no child and gives the undisturbed reference.
 */
async function phase(server: Child, session: BenchSession, flood: string, settings: string, ms: number) {
  // Read before the flooder starts, so the baseline holds none of its load.
  const baseRss = await rss(server);
  const child =
    flood === 'none'
      ? undefined
      : await start('./flood-child.ts', [
          flood,
          String(server.port),
          String(server.updatePort),
          '127.40.0.1',
        ]);
  let peakRss = baseRss;
  // The peak is the highest of the samples taken after each reply, so a shorter spike between two
  // samples goes unseen. `ask` awaits each sample, so two updates of `peakRss` cannot interleave.
  const times = await ask(session, ms, async () => void (peakRss = Math.max(peakRss, await rss(server))));
  // The flooder reports its counts in its answer to the stop message and exits shortly after, so
  // they have to be collected here.
  const counts = child
    ? await child.ask<{ sent: number; connections: number }>({ type: 'stop' }, 'stopped')
    : undefined;
  if (child) await stop(child);
  const result: Phase = {
    flood,
    settings,
    times,
    sent: counts?.sent ?? 0,
    connections: counts?.connections ?? 0,
    baseRss,
    peakRss,
  };
  // The prefix covers both paused modes. The wait comes after the flooder has been stopped, so
  // this figure shows how much memory the server still holds once those connections are gone.
  if (flood.startsWith('paused')) {
    await sleep(2000);
    result.afterRss = await rss(server);
  }
  // Progress goes to stderr, which keeps the table on stdout intact.
  if (process.env.BENCH_VERBOSE) console.error(row(result));
  return result;
}

/**
 * Gives `run` a server process of its own with one signed-in session, and shuts both down
 * afterwards, so memory grown under one set of settings does not carry over into the next.
 */
async function withServer(
  env: Record<string, string>,
  run: (server: Child, session: BenchSession) => Promise<Phase[]>,
) {
  const server = await start('./server-child.ts', [], env);
  const session = await BenchSession.open({
    base: `ws://127.0.0.1:${server.port}`,
    tel: '13600000000',
    localAddress: '127.30.0.1',
    codeFor: codeReader(server),
  });
  const phases = await run(server, session);
  session.close();
  await stop(server);
  return phases;
}

/**
 * The order of the cells must match the header printed in `main`. It needs at least one reply
 * time.
 */
function row(p: Phase): string {
  const t = p.times;
  const cells = [
    p.flood,
    p.settings,
    t.length,
    percentile(t, 50).toFixed(1),
    percentile(t, 99).toFixed(1),
    t.at(-1)!.toFixed(1),
    p.sent,
    p.connections,
    (p.baseRss / MB).toFixed(0),
    (p.peakRss / MB).toFixed(0),
    p.afterRss === undefined ? '-' : (p.afterRss / MB).toFixed(0),
  ];
  return `| ${cells.join(' | ')} |`;
}

async function main() {
  // These phases share one server and run in turn, so a later flood's baseline includes whatever
  // memory the earlier ones left. The quiet phase comes first for that reason.
  const floods = await withServer({}, async (server, session) => {
    const out = [await phase(server, session, 'none', 'defaults', PHASE_MS)];
    for (const flood of FLOODS) out.push(await phase(server, session, flood, 'defaults', PHASE_MS));
    return out;
  });
  // The spreads are evaluated in order, so the second server starts only after the first has
  // stopped.
  const paused = [
    ...(await withServer({}, async (s, v) => [await phase(s, v, 'paused', 'defaults', PAUSED_MS)])),
    ...(await withServer(UNTHROTTLED, async (s, v) => [
      await phase(s, v, 'paused-burst', 'message rates off', PAUSED_MS),
    ])),
  ];
  console.log("### Another session's news request (10 a second) while one client floods the server\n");
  console.log(
    '| flood | settings | replies | p50 (ms) | p99 (ms) | max (ms) | writes by the flooder | its connections | server RSS before (MB) | server peak RSS (MB) | RSS 2 s after (MB) |',
  );
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const p of [...floods, ...paused]) console.log(row(p));
  console.log(
    '\nFloods: `news` and `info` are 1000 small requests a write, `nested` 1 MB frames nested 500,000 deep, ' +
      '`update` 500 pipelined GET /update.json a write, each reconnecting whenever it is closed; `paused` is ' +
      '200 connections of one address sending a news request every 50 ms and never reading, `paused-burst` ' +
      'the same with 1000 requests every 50 ms on a server whose message rates are off (the unread caps alone).',
  );
  // the goal is for the default settings; the row with the message rates off checks memory alone
  const defaults = [...floods, ...paused].filter((p) => p.settings === 'defaults');
  const worstP99 = Math.max(...defaults.map((p) => percentile(p.times, 99)));
  // Unlike the p99 above, this takes in both paused rows. The results are only printed beside the
  // goals; missing one does not change the exit code.
  const worstRss = Math.max(...paused.map((p) => p.peakRss)) / MB;
  console.log(
    `\nGoal: with the default settings p99 < 50 ms in every row (worst: ${worstP99.toFixed(1)} ms); server RSS < ` +
      `${PAUSED_RSS_BOUND_MB} MB with 200 paused connections, with the message rates off too (worst: ${worstRss.toFixed(0)} MB).`,
  );
}

// The explicit exit ends the process even if some handle is still open. When `main` rejects, it is
// skipped and the unhandled rejection ends the process with an error.
void main().then(() => process.exit(0));
