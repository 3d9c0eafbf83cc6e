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

/**
 * At most `qps` calls a second across every run sharing one provider key, handed out to the waiting keys
 * (users) in turn, so one user's queued calls cannot starve another's. A slot is taken only when granted: a
 * wait that is aborted leaves the queue and costs nobody anything.
 */
export class FairPacer implements Pacer {
  private readonly intervalMs: number;
  /** Waiters by key; the map's order is the turn order. */
  private readonly queues = new Map<string, Waiter[]>();
  private next = -Infinity;
  private timer?: NodeJS.Timeout;

  constructor(
    qps: number,
    private readonly now: () => number = Date.now,
  ) {
    this.intervalMs = qps > 0 ? 1000 / qps : 0;
  }

  /** Resolves when `key` may make its call; rejects with an AbortError once `signal` aborts. */
  take(key: string, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(abortError());
    const now = this.now();
    if (this.queues.size === 0 && now >= this.next) {
      this.next = now + this.intervalMs;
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

  private schedule(): void {
    if (this.timer || this.queues.size === 0) return;
    this.timer = setTimeout(() => this.grant(), Math.max(0, this.next - this.now()));
  }

  private grant(): void {
    this.timer = undefined;
    const [key, queue] = this.queues.entries().next().value ?? [];
    if (key === undefined || !queue) return;
    const waiter = queue.shift()!;
    // the key goes to the back of the turn order
    this.queues.delete(key);
    if (queue.length) this.queues.set(key, queue);
    waiter.signal.removeEventListener('abort', waiter.onAbort);
    this.next = Math.max(this.now(), this.next) + this.intervalMs;
    waiter.resolve();
    this.schedule();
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
