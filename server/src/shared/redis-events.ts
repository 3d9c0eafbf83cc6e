import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { DAY_MS, reach, refusedUntil, type Budget, type EventStore } from '../limits/quota';

// the check and the add as one script: Redis runs a script alone, so no node's request comes between
const ADD_WITHIN = `
local at = tonumber(ARGV[1])
for i = 4, #ARGV, 2 do
  local limit = tonumber(ARGV[i])
  if limit > 0 and redis.call('ZCOUNT', KEYS[1], '(' .. (at - tonumber(ARGV[i + 1])), '+inf') >= limit then
    return 0
  end
end
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', at - tonumber(ARGV[3]))
redis.call('ZADD', KEYS[1], at, ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1`;

const REMOVE_ONE = `
local found = redis.call('ZRANGEBYSCORE', KEYS[1], ARGV[1], ARGV[1], 'LIMIT', 0, 1)
if found[1] then redis.call('ZREM', KEYS[1], found[1]) end
return #found`;

/** Events of a key kept this long when no budget has told how long they matter. */
const DEFAULT_KEEP_MS = 2 * DAY_MS;

/**
 * Counted events shared by every node: a sorted set per scope and key, scored by time, that expires once its
 * newest event is older than the longest window counted over it.
 */
export class RedisEventStore implements EventStore {
  /** The longest window seen per scope, so a set is kept as long as it can matter. */
  private readonly keepMs = new Map<string, number>();

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  private key(scope: string, key: string): string {
    return `${this.prefix}${scope}:${key}`;
  }

  private member(at: number): string {
    return `${at}:${randomBytes(6).toString('hex')}`;
  }

  private keep(scope: string): number {
    return this.keepMs.get(scope) ?? DEFAULT_KEEP_MS;
  }

  async newest(scope: string, key: string, since: number, n: number): Promise<number[]> {
    const flat = await this.redis.zrevrangebyscore(
      this.key(scope, key),
      '+inf',
      `(${since}`,
      'WITHSCORES',
      'LIMIT',
      0,
      n,
    );
    return flat.filter((_, i) => i % 2 === 1).map(Number);
  }

  async add(scope: string, key: string, at: number): Promise<void> {
    const id = this.key(scope, key);
    await this.redis.multi().zadd(id, at, this.member(at)).pexpire(id, this.keep(scope)).exec();
  }

  async addWithin(
    scope: string,
    key: string,
    at: number,
    budgets: readonly Budget[],
  ): Promise<number | undefined> {
    const seen = reach(budgets);
    if (seen) this.keepMs.set(scope, Math.max(seen.windowMs, this.keepMs.get(scope) ?? 0));
    const limits = budgets.flatMap((b) => [b.limit, b.windowMs]);
    const id = this.key(scope, key);
    const added = await this.redis.eval(ADD_WITHIN, 1, id, at, this.member(at), this.keep(scope), ...limits);
    return added === 1 ? undefined : refusedUntil(this, scope, key, at, budgets);
  }

  async remove(scope: string, key: string, at: number): Promise<void> {
    await this.redis.eval(REMOVE_ONE, 1, this.key(scope, key), at);
  }

  /** Nothing to do: each set drops its old events as it takes new ones, and expires once idle. */
  async prune(): Promise<void> {}
}
