import { readFileSync, writeFileSync } from 'node:fs';
import { Session as Inspector } from 'node:inspector/promises';

// the kernel counts a thread's CPU in ticks of 10 ms (CLK_TCK 100 on Linux)
const TICK_MS = 10;

/** CPU of the main thread alone (its thread id is the process id), without libuv's and V8's helper threads. */
function mainThreadCpuMs(): number {
  const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
  // fields after the command name, which is in parentheses and may hold spaces: utime and stime are 12th and 13th
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

/** Memory and CPU of this process, as the benchmark's child processes report them. */
export function processStats() {
  const cpu = process.cpuUsage();
  return {
    rss: process.memoryUsage().rss,
    peakRss: process.resourceUsage().maxRSS * 1024,
    cpuMs: (cpu.user + cpu.system) / 1000,
    mainCpuMs: mainThreadCpuMs(),
  };
}

// BENCH_PROFILE=<file>, BENCH_PROFILE_FLOOR=<file>: a CPU profile of the search phase alone (of the last round),
// to find where the server, or the floor, spends it
let inspector: Inspector | undefined;

/** Starts a profile as a round's searches start; writes it to `file` when they are done. */
export async function profile(phase: string | undefined, file: string | undefined) {
  if (!file) return;
  if (phase === 'search') {
    inspector ??= new Inspector();
    inspector.connect();
    await inspector.post('Profiler.enable');
    await inspector.post('Profiler.start');
  } else if (phase === 'done' && inspector) {
    const { profile } = await inspector.post('Profiler.stop');
    inspector.disconnect();
    writeFileSync(file, JSON.stringify(profile));
  }
}
