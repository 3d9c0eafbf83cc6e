import type { Redis } from 'ioredis';
import type { KeySlots } from '../limits/slots';
import { HOUR_MS } from '../limits/quota';

// Each key (a client address) has a hash of counts by node; a node's count counts while its lease, renewed by
// its heartbeat, lasts. A count of a node whose lease ran out is dropped by the next node that looks.
const NOW = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)`;

// KEYS: the key's counts, the nodes' leases; ARGV: this node, its count with the new holder, the cap, keep ms
const TAKE = `${NOW}
local others = 0
local counts = redis.call('HGETALL', KEYS[1])
for i = 1, #counts, 2 do
  if counts[i] ~= ARGV[1] then
    if tonumber(redis.call('ZSCORE', KEYS[2], counts[i]) or '0') > now then
      others = others + tonumber(counts[i + 1])
    else
      redis.call('HDEL', KEYS[1], counts[i])
    end
  end
end
if others + tonumber(ARGV[2]) > tonumber(ARGV[3]) then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return 1`;

// KEYS: the nodes' leases; ARGV: this node, lease ms. 1 when this node's lease had not run out.
const BEAT = `${NOW}
local lease = tonumber(redis.call('ZSCORE', KEYS[1], ARGV[1]) or '0')
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[2]), ARGV[1])
if lease > now then return 1 end
return 0`;

export interface LeaseTimes {
  /** A node silent this long no longer holds its counts. */
  leaseMs: number;
  /** A key's counts untouched this long go (a node rewrites what it holds well within it). */
  keepMs: number;
}

const LEASE: LeaseTimes = { leaseMs: 15_000, keepMs: HOUR_MS };

/**
 * Holders per key counted by every node together in Redis. The node keeps its own counts and writes each change
 * to its field, in order on its one connection, so Redis ends with what the node holds. While Redis is down the
 * node's own count stands in for everyone's, and what it could not write is written again at its next heartbeat.
 */
export class RedisSlots implements KeySlots {
  private readonly held = new Map<string, number>();
  /** Keys whose count Redis may not have right. */
  private readonly unsent = new Set<string>();
  private timer?: NodeJS.Timeout;
  private refreshAt = 0;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly node: string,
    private readonly perKey: number,
    private readonly onError: (error: unknown) => void,
    private readonly times: LeaseTimes = LEASE,
  ) {}

  private get leases(): string {
    return `${this.prefix}nodes`;
  }

  private counts(key: string): string {
    return `${this.prefix}connections:${key}`;
  }

  /** The first heartbeat, then one a third of the lease apart. */
  async start(): Promise<void> {
    await this.beat();
    this.timer = setInterval(() => void this.beat(), this.times.leaseMs / 3);
    this.timer.unref();
  }

  async take(key: string): Promise<(() => void) | undefined> {
    if (this.perKey <= 0) return () => undefined;
    const mine = this.change(key, 1);
    let admitted: boolean;
    try {
      const args = [this.node, mine, this.perKey, this.times.keepMs];
      admitted = (await this.redis.eval(TAKE, 2, this.counts(key), this.leases, ...args)) === 1;
    } catch (error) {
      this.onError(error);
      this.unsent.add(key);
      admitted = mine <= this.perKey;
    }
    if (!admitted) {
      this.write(key, this.change(key, -1));
      return undefined;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.write(key, this.change(key, -1));
    };
  }

  /** This node's holders of `key`. */
  count(key: string): number {
    return this.held.get(key) ?? 0;
  }

  private change(key: string, by: number): number {
    const n = this.count(key) + by;
    if (n > 0) this.held.set(key, n);
    else this.held.delete(key);
    return n;
  }

  private write(key: string, n: number): void {
    const id = this.counts(key);
    const step =
      n > 0
        ? this.redis.multi().hset(id, this.node, n).pexpire(id, this.times.keepMs)
        : this.redis.multi().hdel(id, this.node);
    step.exec().catch(() => this.unsent.add(key));
  }

  private async beat(): Promise<void> {
    try {
      const kept = await this.redis.eval(BEAT, 1, this.leases, this.node, this.times.leaseMs);
      const now = Date.now();
      // a lapsed lease may have cost this node its counts; and every count is rewritten before it would expire
      if (kept !== 1 || now >= this.refreshAt) {
        for (const key of this.held.keys()) this.unsent.add(key);
        this.refreshAt = now + this.times.keepMs / 3;
      }
      const keys = [...this.unsent];
      this.unsent.clear();
      for (const key of keys) this.write(key, this.count(key));
    } catch (error) {
      this.onError(error);
    }
  }

  /** Gives up the lease, so this node's counts stop counting at once. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.redis.zrem(this.leases, this.node).catch(this.onError);
  }
}
