import type { Redis } from 'ioredis';
import type { Pacer } from '../limits/pacer';
import { sleep } from '../providers/pacing';

// one reservation on the key's schedule, by Redis's own clock so nodes' clocks need not agree: the call may go
// out in the returned number of milliseconds, and the next one an interval after it
const RESERVE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local interval = tonumber(ARGV[1])
local next = tonumber(redis.call('GET', KEYS[1]) or '0')
if next < now then next = now end
redis.call('SET', KEYS[1], next + interval, 'PX', math.ceil(next + interval - now + 1000))
return next - now`;

/**
 * One provider key's rate across every node: the node's own pacer first (its users in turn), then a place on
 * the schedule the nodes share in Redis. A call aborted while it waits for its place leaves that place unused.
 */
export class SharedPacer implements Pacer {
  private readonly intervalMs: number;

  constructor(
    private readonly redis: Redis,
    private readonly name: string,
    qps: number,
    private readonly own: Pacer,
  ) {
    // whole milliseconds, rounded up so the rate is never more than the key's
    this.intervalMs = qps > 0 ? Math.ceil(1000 / qps) : 0;
  }

  async take(key: string, signal: AbortSignal): Promise<void> {
    await this.own.take(key, signal);
    if (this.intervalMs === 0) return;
    const waitMs = Number(await this.redis.eval(RESERVE, 1, this.name, this.intervalMs));
    if (waitMs > 0) await sleep(waitMs, signal);
  }
}
