import { setFlagsFromString } from 'node:v8';

/**
 * How far past what the last full collection kept V8 may grow the heap before the next one. Left to itself it
 * lets a busy heap reach four times that, yet nearly everything a search allocates (provider pages, leads,
 * frames) is dead when its run ends, so most of that growth is garbage held as resident memory. 0: V8's own.
 */
export function limitHeapGrowth(percent: number): void {
  setFlagsFromString(`--heap-growing-percent=${Math.round(percent)}`);
}
