import { isMobile } from '@kelvora/protocol';

/** The screen's own advice to the user ("建议每次群发5条"): five numbers to one composer. */
export const BATCH_SIZE = 5;

export interface Recipients {
  /** Mobile numbers as written (their marks are stored so), each once, in the order handed over. */
  mobiles: string[];
  /** How many other numbers (fixed lines, anything that is no mobile) were left out, each counted once. */
  leftOut: number;
}

// a merchant's several numbers come joined ("a;b;c"); people type the other separators too
const SEPARATORS = /[;,；，、]/;

/** The number a carrier sees: spaces and dashes go, and a leading +86; null when that is no mobile. */
export function mobileOf(number: string): string | null {
  const bare = number.replace(/[\s-]/g, '').replace(/^\+86/, '');
  return isMobile(bare) ? bare : null;
}

/** Splits the handed-over entries into the mobiles an SMS can reach and a count of the numbers left out. */
export function smsRecipients(entries: readonly string[]): Recipients {
  const mobiles: string[] = [];
  const seen = new Set<string>();
  const others = new Set<string>();
  for (const entry of entries) {
    for (const part of String(entry ?? '').split(SEPARATORS)) {
      const number = part.trim();
      if (number === '') continue;
      const mobile = mobileOf(number);
      if (mobile === null) others.add(number);
      else if (!seen.has(mobile)) {
        seen.add(mobile);
        mobiles.push(number);
      }
    }
  }
  return { mobiles, leftOut: others.size };
}

export function batchCount(total: number): number {
  return Math.ceil(total / BATCH_SIZE);
}

/** The numbers of batch `index` (from 0). */
export function batchAt<T>(numbers: readonly T[], index: number): T[] {
  return numbers.slice(index * BATCH_SIZE, (index + 1) * BATCH_SIZE);
}

/** Positions of batch `index` as the user counts them: "6–10", or "6" for a batch of one. */
export function batchRange(index: number, total: number): string {
  const from = index * BATCH_SIZE + 1;
  const to = Math.min(total, from + BATCH_SIZE - 1);
  return from === to ? String(from) : `${from}–${to}`;
}

/** The send button's text while batch `index` is the next one: "下一批 (6–10 / 5000)". */
export function nextBatchLabel(index: number, total: number): string {
  return `下一批 (${batchRange(index, total)} / ${total})`;
}

/**
 * Where to go on: the first batch holding a number without its SMS mark, so batches handed over before a reload
 * are not sent again; `batchCount` when every number has one.
 */
export function resumeAt(numbers: readonly string[], marked: ReadonlySet<string>): number {
  const first = numbers.findIndex((number) => !marked.has(number));
  return first === -1 ? batchCount(numbers.length) : Math.floor(first / BATCH_SIZE);
}
