/** At most `limit` events in any `windowMs`; a limit of 0 is no cap. */
export interface Budget {
  limit: number;
  windowMs: number;
}

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
const PRUNE_EVERY_MS = MINUTE_MS;

/** How far back, and how many events, a check of `budgets` needs to see; nothing when none caps. */
export function reach(budgets: readonly Budget[]): { windowMs: number; n: number } | undefined {
  const capped = budgets.filter((b) => b.limit > 0);
  if (capped.length === 0) return undefined;
  return { windowMs: Math.max(...capped.map((b) => b.windowMs)), n: Math.max(...capped.map((b) => b.limit)) };
}

/**
 * When every budget has room again, given the newest events within `reach(budgets)`, newest first;
 * undefined when it has now.
 */
export function retryAtFrom(
  budgets: readonly Budget[],
  now: number,
  times: readonly number[],
): number | undefined {
  let at: number | undefined;
  for (const { limit, windowMs } of budgets) {
    if (limit <= 0) continue;
    const inWindow = times.filter((t) => t > now - windowMs);
    if (inWindow.length >= limit) at = Math.max(at ?? 0, inWindow[limit - 1] + windowMs);
  }
  return at;
}

/**
 * When a key refused by a store's one-step add has room again, read after the fact: the refusal only says when
 * to come back, so an event gone meanwhile makes it now.
 */
export async function refusedUntil(
  store: Pick<EventStore, 'newest'>,
  scope: string,
  key: string,
  at: number,
  budgets: readonly Budget[],
): Promise<number> {
  const seen = reach(budgets);
  const times = seen ? await store.newest(scope, key, at - seen.windowMs, seen.n) : [];
  return retryAtFrom(budgets, at, times) ?? at;
}

/**
 * Where counted events live. On one node: the server's database (db/rates.ts), so caps hold across a restart,
 * or memory for what dies with a connection; a store shared by several nodes goes in beside them.
 */
export interface EventStore {
  /** Times of the newest `n` events of `key` later than `since`, newest first. */
  newest(scope: string, key: string, since: number, n: number): Promise<number[]>;
  add(scope: string, key: string, at: number): Promise<void>;
  /**
   * Adds an event at `at` only when every budget has room, as one step that no other request (of any node
   * sharing the store) can come between; otherwise when there is room, adding nothing.
   */
  addWithin(scope: string, key: string, at: number, budgets: readonly Budget[]): Promise<number | undefined>;
  /** Forgets one event of `key` at `at` (a request that turned out not to count). */
  remove(scope: string, key: string, at: number): Promise<void>;
  /** Forgets the scope's events at or before `before`. */
  prune(scope: string, before: number): Promise<void>;
}

export type Admission = { retryAt: number } | { refund: () => Promise<void> };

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
  async retryAt(key: string): Promise<number | undefined> {
    const seen = reach(this.budgets);
    if (!seen) return undefined;
    const now = this.now();
    const times = await this.store.newest(this.scope, key, now - seen.windowMs, seen.n);
    return retryAtFrom(this.budgets, now, times);
  }

  /** Counts one event of `key` whatever the caps say; returns what takes it back. */
  async count(key: string): Promise<() => Promise<void>> {
    const now = this.now();
    await this.store.add(this.scope, key, now);
    await this.pruneNow(now);
    return () => this.store.remove(this.scope, key, now);
  }

  /** Counts an event when every cap has room, returning what takes it back; otherwise when to try again. */
  async admit(key: string): Promise<Admission> {
    const now = this.now();
    const retryAt = await this.store.addWithin(this.scope, key, now, this.budgets);
    if (retryAt !== undefined) return { retryAt };
    await this.pruneNow(now);
    return { refund: () => this.store.remove(this.scope, key, now) };
  }

  /** Counts an event when every cap has room; otherwise when to try again, counting nothing. */
  async take(key: string): Promise<number | undefined> {
    const admission = await this.admit(key);
    return 'retryAt' in admission ? admission.retryAt : undefined;
  }

  private async pruneNow(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    await this.store.prune(this.scope, now - this.longestMs);
  }
}

/** Events kept in this process: for counts that mean nothing once it ends (per connection). */
export class MemoryEventStore implements EventStore {
  private readonly times = new Map<string, number[]>();

  private id(scope: string, key: string) {
    return `${scope}\u0000${key}`;
  }

  private newestNow(scope: string, key: string, since: number, n: number): number[] {
    const list = this.times.get(this.id(scope, key)) ?? [];
    const out: number[] = [];
    for (let i = list.length - 1; i >= 0 && out.length < n && list[i] > since; i--) out.push(list[i]);
    return out;
  }

  async newest(scope: string, key: string, since: number, n: number): Promise<number[]> {
    return this.newestNow(scope, key, since, n);
  }

  async add(scope: string, key: string, at: number): Promise<void> {
    const id = this.id(scope, key);
    const list = this.times.get(id);
    if (list) list.push(at);
    else this.times.set(id, [at]);
  }

  async addWithin(scope: string, key: string, at: number, budgets: readonly Budget[]) {
    // nothing here waits, so no other request's step comes between the check and the add
    const seen = reach(budgets);
    const times = seen ? this.newestNow(scope, key, at - seen.windowMs, seen.n) : [];
    const retryAt = retryAtFrom(budgets, at, times);
    if (retryAt === undefined) await this.add(scope, key, at);
    return retryAt;
  }

  async remove(scope: string, key: string, at: number): Promise<void> {
    const list = this.times.get(this.id(scope, key));
    const index = list?.lastIndexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  async prune(scope: string, before: number): Promise<void> {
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
