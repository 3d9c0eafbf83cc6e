interface Waiter {
  key: string;
  resolve: () => void;
  reject: (error: Error) => void;
  signal: AbortSignal;
  onAbort: () => void;
}

export function abortError(): Error {
  const error = new Error('aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Spaces the calls on one provider key. `key` is who asks (a user, a client address): those waiting are served in
 * turn. Resolves when the call may go out; rejects with an AbortError once `signal` aborts, costing nothing.
 */
export interface Pacer {
  take(key: string, signal: AbortSignal): Promise<void>;
}

/** Calls a late timer may catch up on at once, as time at the configured rate: a burst of 20 at 1,000/s. */
const CATCH_UP_MS = 20;

/**
 * A token bucket of `qps` calls a second across every run sharing one provider key, handed out to the waiting
 * keys (users) in turn, so one user's queued calls cannot starve another's. Time a timer fires late still counts,
 * up to a small burst, so the rate delivered is the rate set; at a few calls a second the burst is one call and
 * calls are simply spaced. A call is counted only when granted: a wait that is aborted leaves the queue and costs
 * nobody anything. `qps` 0 is no pacing.
 */
export class FairPacer implements Pacer {
  private readonly perMs: number;
  private readonly burst: number;
  private tokens: number;
  private updated: number;
  /** Waiters by key; the map's order is the turn order. */
  private readonly queues = new Map<string, Waiter[]>();
  private timer?: NodeJS.Timeout;

  constructor(
    qps: number,
    private readonly now: () => number = Date.now,
  ) {
    this.perMs = Math.max(0, qps) / 1000;
    this.burst = Math.max(1, Math.floor(this.perMs * CATCH_UP_MS));
    this.tokens = this.burst;
    this.updated = now();
  }

  take(key: string, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(abortError());
    if (this.perMs === 0) return Promise.resolve();
    this.refill();
    if (this.queues.size === 0 && this.tokens >= 1) {
      this.tokens -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { key, resolve, reject, signal, onAbort: () => this.leave(waiter) };
      signal.addEventListener('abort', waiter.onAbort, { once: true });
      const queue = this.queues.get(key);
      if (queue) queue.push(waiter);
      else this.queues.set(key, [waiter]);
      this.schedule();
    });
  }

  /** Calls waiting, for the log and the tests. */
  get waiting(): number {
    let n = 0;
    for (const queue of this.queues.values()) n += queue.length;
    return n;
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + (now - this.updated) * this.perMs);
    this.updated = now;
  }

  private schedule(): void {
    if (this.timer || this.queues.size === 0) return;
    this.timer = setTimeout(() => this.grant(), Math.max(0, Math.ceil((1 - this.tokens) / this.perMs)));
  }

  /** Hands out every whole token there is, one waiter of each key in turn. */
  private grant(): void {
    this.timer = undefined;
    this.refill();
    while (this.tokens >= 1) {
      const waiter = this.nextInTurn();
      if (!waiter) break;
      this.tokens -= 1;
      waiter.signal.removeEventListener('abort', waiter.onAbort);
      waiter.resolve();
    }
    this.schedule();
  }

  private nextInTurn(): Waiter | undefined {
    const [key, queue] = this.queues.entries().next().value ?? [];
    if (key === undefined || !queue) return undefined;
    const waiter = queue.shift()!;
    // the key goes to the back of the turn order
    this.queues.delete(key);
    if (queue.length) this.queues.set(key, queue);
    return waiter;
  }

  private leave(waiter: Waiter): void {
    const queue = this.queues.get(waiter.key);
    const index = queue?.indexOf(waiter) ?? -1;
    if (queue && index >= 0) {
      queue.splice(index, 1);
      if (queue.length === 0) this.queues.delete(waiter.key);
    }
    if (this.queues.size === 0 && this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    waiter.reject(abortError());
  }
}
