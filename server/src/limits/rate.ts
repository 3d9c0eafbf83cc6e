/** A rate per second; its burst is two seconds' worth. 0 is no cap. */
export const BURST_SECONDS = 2;

/**
 * A token bucket: `perSecond` tokens flow in, up to `BURST_SECONDS` worth are kept, and an event costs
 * tokens. Per-second rates live in this process: a round trip to a shared store would cost more than the
 * message it guards.
 */
export class RateBucket {
  private tokens: number;
  private at: number;
  readonly burst: number;

  constructor(
    readonly perSecond: number,
    private readonly now: () => number = performance.now.bind(performance),
  ) {
    this.burst = perSecond * BURST_SECONDS;
    this.tokens = this.burst;
    this.at = now();
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }

  /** Takes `cost` tokens when there are that many (a cost over the burst needs a full bucket). */
  take(cost = 1): boolean {
    if (!(this.perSecond > 0)) return true;
    this.refill();
    if (this.tokens < Math.min(cost, this.burst)) return false;
    this.tokens -= cost;
    return true;
  }

  /** True when nothing has been taken for long enough that a new bucket would be the same. */
  get full(): boolean {
    this.refill();
    return this.tokens >= this.burst;
  }
}

/** One bucket per key (a client address), made on first use; full ones are forgotten now and then. */
export class RateBuckets {
  private readonly buckets = new Map<string, RateBucket>();
  private lastSweep: number;

  constructor(
    readonly perSecond: number,
    private readonly now: () => number = performance.now.bind(performance),
  ) {
    this.lastSweep = now();
  }

  of(key: string): RateBucket {
    this.sweep();
    let bucket = this.buckets.get(key);
    if (!bucket) this.buckets.set(key, (bucket = new RateBucket(this.perSecond, this.now)));
    return bucket;
  }

  take(key: string, cost = 1): boolean {
    return !(this.perSecond > 0) || this.of(key).take(cost);
  }

  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < BURST_SECONDS * 1000) return;
    this.lastSweep = now;
    for (const [key, bucket] of this.buckets) if (bucket.full) this.buckets.delete(key);
  }
}
