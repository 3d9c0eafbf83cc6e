/*
 * Drives `watchStart` under fake timers, so the 90 s bound passes without real waiting. Each case
 * collects the reported reasons in an array and compares the whole array, which catches a second
 * report as well as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOOD_START_BOUND_MS, watchStart } from './start-watch';

describe('watching a start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a failure before the good start is reported once; later ones and the bound are not', () => {
    const failures: string[] = [];
    const watch = watchStart((reason) => failures.push(reason));
    watch.failed('onShow: Error: broken');
    watch.failed('onShow: Error: again');
    vi.advanceTimersByTime(GOOD_START_BOUND_MS);
    expect(failures).toEqual(['onShow: Error: broken']);
  });

  it('no good start within the bound is a failed start', () => {
    const failures: string[] = [];
    watchStart((reason) => failures.push(reason));
    // At 89,999 ms the start may still turn out well; the next millisecond fires the timer, and
    // 90,000 / 1000 gives the 90 in the text.
    vi.advanceTimersByTime(GOOD_START_BOUND_MS - 1);
    expect(failures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(failures).toEqual(['no good start within 90 s']);
  });

  it('after a good start nothing is reported', () => {
    const failures: string[] = [];
    const watch = watchStart((reason) => failures.push(reason));
    watch.started();
    watch.failed('onShow: Error: later');
    vi.advanceTimersByTime(GOOD_START_BOUND_MS);
    expect(failures).toEqual([]);
  });
});
