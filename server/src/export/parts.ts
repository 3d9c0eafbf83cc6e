/** How long the parts of one export may take to arrive. */
export const PARTS_TTL_MS = 5 * 60 * 1000;
/** Parts of one export: far more than the largest export the rows allow needs. */
export const MAX_PARTS = 1000;
/** Exports of one account waiting for their parts at once. */
const OPEN_PER_USER = 2;
export const PART_REFUSED = '导出数据不完整，请重新导出';

/** The fields of an export request that say which part of which export it is. */
export interface ExportPart {
  exportId?: unknown;
  part?: unknown;
  parts?: unknown;
  pois?: unknown;
}

export type PartOutcome = { pois: unknown } | { waiting: true } | { error: string };

interface Pending {
  userId: number;
  parts: number;
  received: unknown[][];
  count: number;
  rows: number;
  since: number;
}

/**
 * An export too large for one frame comes as numbered parts of one `exportId`; its leads are joined once the last
 * part is in. A request without `parts` is a whole export. Parts that stop coming are dropped after a while.
 */
export class ExportParts {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly now: () => number,
    private readonly maxRows: number,
  ) {}

  add(userId: number, message: ExportPart): PartOutcome {
    if (message.parts === undefined) return { pois: message.pois };
    const { exportId, part, parts, pois } = message;
    if (!isId(exportId) || !isIndex(parts, MAX_PARTS + 1) || !isIndex(part, parts) || !Array.isArray(pois))
      return { error: PART_REFUSED };
    this.sweep();
    const key = `${userId}:${exportId}`;
    let entry = this.pending.get(key);
    if (!entry) {
      if (this.openOf(userId) >= OPEN_PER_USER) return { error: PART_REFUSED };
      entry = { userId, parts, received: [], count: 0, rows: 0, since: this.now() };
      this.pending.set(key, entry);
    }
    entry.rows += pois.length;
    if (entry.parts !== parts || entry.received[part] !== undefined || entry.rows > this.maxRows) {
      this.pending.delete(key);
      return { error: entry.rows > this.maxRows ? `一次最多导出${this.maxRows}条记录` : PART_REFUSED };
    }
    entry.received[part] = pois;
    entry.count += 1;
    if (entry.count < parts) return { waiting: true };
    this.pending.delete(key);
    return { pois: entry.received.flat() };
  }

  private openOf(userId: number): number {
    let open = 0;
    for (const entry of this.pending.values()) if (entry.userId === userId) open += 1;
    return open;
  }

  private sweep(): void {
    const oldest = this.now() - PARTS_TTL_MS;
    for (const [key, entry] of this.pending) if (entry.since < oldest) this.pending.delete(key);
  }
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= 64;
}

/** A whole number below `bound`. */
function isIndex(value: unknown, bound: number): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < bound;
}
