// What the session benchmarks share: many sessions signed in from many loopback addresses, and percentiles.
import { BenchSession } from './session-client';

const HANDSHAKES_AT_ONCE = 100;

// at most 20 codes an hour go to one client address, so sessions come from many loopback addresses
function address(i: number): string {
  const a = Math.floor(i / 10);
  return `127.10.${Math.floor(a / 250)}.${(a % 250) + 1}`;
}

/** `n` sessions signed in at `base`, numbered from `first` so several runs on one database use new numbers. */
export async function openAll(
  n: number,
  base: string,
  codeFor: (tel: string) => Promise<string>,
  first = 0,
): Promise<BenchSession[]> {
  const sessions: BenchSession[] = [];
  for (let i = 0; i < n; i += HANDSHAKES_AT_ONCE) {
    const batch = Array.from({ length: Math.min(HANDSHAKES_AT_ONCE, n - i) }, (_, k) => {
      const j = first + i + k;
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

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Every session searches at once: the wall time and the p50 and p99 of their times, in milliseconds. */
export async function searchAll(
  sessions: BenchSession[],
): Promise<{ wallMs: number; p50: number; p99: number }> {
  const started = performance.now();
  const latencies = await Promise.all(sessions.map((s) => s.search()));
  const wallMs = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return { wallMs, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}
