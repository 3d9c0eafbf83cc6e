/** At most `limit` events in any `windowMs`; a limit of 0 is no cap. */
export interface Budget {
  limit: number;
  windowMs: number;
}

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
const PRUNE_EVERY_MS = MINUTE_MS;

/**
 * Where counted events live. On one node: the SQLite file (db/rates.ts), so caps hold across a restart, or
 * memory for what dies with a connection; a store shared by several nodes can be added beside them.
 */
export interface EventStore {
  /** Times of the newest `n` events of `key` later than `since`, newest first. */
  newest(scope: string, key: string, since: number, n: number): number[];
  add(scope: string, key: string, at: number): void;
  /** Forgets one event of `key` at `at` (a request that turned out not to count). */
  remove(scope: string, key: string, at: number): void;
  /** Forgets the scope's events at or before `before`. */
  prune(scope: string, before: number): void;
}

/**
 * Sliding-window caps on one kind of event (codes to a number, search runs of a user, …), every cap of that
 * kind at once. Answers when a refused key may try again, so refusals can say so.
 */
export class Quota {
  private lastPrune = -Infinity;
  private readonly longestMs: number;

  constructor(
    private readonly store: EventStore,
    readonly scope: string,
    private readonly budgets: readonly Budget[],
    private readonly now: () => number,
  ) {
    this.longestMs = Math.max(0, ...budgets.map((b) => b.windowMs));
  }

  /** When `key` may act again: the first moment every cap has room; undefined when it may now. */
  retryAt(key: string): number | undefined {
    const now = this.now();
    let at: number | undefined;
    for (const { limit, windowMs } of this.budgets) {
      if (limit <= 0) continue;
      const times = this.store.newest(this.scope, key, now - windowMs, limit);
      if (times.length >= limit) at = Math.max(at ?? 0, times[limit - 1] + windowMs);
    }
    return at;
  }

  /** Counts one event of `key`; returns what takes it back. */
  count(key: string): () => void {
    const now = this.now();
    this.store.add(this.scope, key, now);
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.store.prune(this.scope, now - this.longestMs);
    }
    return () => this.store.remove(this.scope, key, now);
  }

  /** Counts an event when every cap has room; otherwise when to try again, counting nothing. */
  take(key: string): number | undefined {
    const at = this.retryAt(key);
    if (at === undefined) this.count(key);
    return at;
  }
}

/** Events kept in this process: for counts that mean nothing once it ends (per connection). */
export class MemoryEventStore implements EventStore {
  private readonly times = new Map<string, number[]>();

  private id(scope: string, key: string) {
    return `${scope}\u0000${key}`;
  }

  newest(scope: string, key: string, since: number, n: number): number[] {
    const list = this.times.get(this.id(scope, key)) ?? [];
    const out: number[] = [];
    for (let i = list.length - 1; i >= 0 && out.length < n && list[i] > since; i--) out.push(list[i]);
    return out;
  }

  add(scope: string, key: string, at: number): void {
    const id = this.id(scope, key);
    const list = this.times.get(id);
    if (list) list.push(at);
    else this.times.set(id, [at]);
  }

  remove(scope: string, key: string, at: number): void {
    const list = this.times.get(this.id(scope, key));
    const index = list?.lastIndexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  prune(scope: string, before: number): void {
    const prefix = `${scope}\u0000`;
    for (const [id, list] of this.times) {
      if (!id.startsWith(prefix)) continue;
      const kept = list.filter((at) => at > before);
      if (kept.length) this.times.set(id, kept);
      else this.times.delete(id);
    }
  }
}

/** "请在N秒/分钟/小时后再试" for a wait of `ms`, rounded up so the user never comes back too early. */
export function retryText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `请在${seconds}秒后再试`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `请在${minutes}分钟后再试`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `请在${hours}小时${rest ? `${rest}分钟` : ''}后再试`;
}
