/**
 * Bytes held for others (replies peers have not read yet), per key (a client address) and in all, against a
 * cap of each; 0 is no cap. Memory of this process, so the count is this node's.
 */
export class HeldBytes {
  private readonly byKey = new Map<string, number>();
  private sum = 0;

  constructor(
    private readonly perKey: number,
    private readonly overall: number,
  ) {}

  /** Adds `delta` (negative: bytes given back) to what `key` holds. */
  change(key: string, delta: number): void {
    if (delta === 0) return;
    const held = (this.byKey.get(key) ?? 0) + delta;
    if (held > 0) this.byKey.set(key, held);
    else this.byKey.delete(key);
    this.sum += delta;
  }

  /** True when `key`, or everyone together, holds more than the cap. */
  over(key: string): boolean {
    return (this.perKey > 0 && this.held(key) > this.perKey) || (this.overall > 0 && this.sum > this.overall);
  }

  held(key?: string): number {
    return key === undefined ? this.sum : (this.byKey.get(key) ?? 0);
  }
}
