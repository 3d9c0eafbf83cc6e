/** Holders per key counted by every node together: a release once done, or nothing when the key holds all. */
export interface KeySlots {
  take(key: string): Promise<(() => void) | undefined>;
}

/**
 * Holders at once: at most `perKey` per key (a client address, a user) and `overall` in all, counted in this
 * process (shared/ counts per key across nodes).
 */
export class Slots {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perKey: number,
    private readonly overall = Infinity,
  ) {}

  /** A release to call once done, or nothing when `key` or everyone holds all there are; 0 is no cap. */
  take(key: string): (() => void) | undefined {
    const mine = this.held.get(key) ?? 0;
    if ((this.perKey > 0 && mine >= this.perKey) || (this.overall > 0 && this.total >= this.overall))
      return undefined;
    this.held.set(key, mine + 1);
    this.total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    };
  }

  count(key?: string): number {
    return key === undefined ? this.total : (this.held.get(key) ?? 0);
  }
}
