import { setMaxListeners } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FairPacer } from './pacer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Queues the calls of each user, in this order, and lists the users in the order their calls are granted. */
function queue(pacer: FairPacer, calls: [user: string, count: number][]): string[] {
  const granted: string[] = [];
  const { signal } = new AbortController();
  // every queued call listens on the one signal, as a run's calls do on its channel's
  setMaxListeners(0, signal);
  for (const [user, count] of calls) {
    for (let i = 0; i < count; i++) void pacer.take(user, signal).then(() => granted.push(user));
  }
  return granted;
}

describe('FairPacer', () => {
  it.each([
    [1000, 1],
    [1000, 4],
    [1000, 10],
    [200, 7],
  ])('delivers %i calls a second while timers come round only every %i ms', async (qps, tickMs) => {
    let clock = 0;
    const pacer = new FairPacer(qps, () => clock);
    const granted = queue(pacer, [
      ['a', 3 * qps],
      ['b', 3 * qps],
    ]);
    // a busy event loop: timers run once a tick, late by up to a tick, which the pacer's clock shows
    const runUntil = async (end: number) => {
      while (clock < end) {
        clock += tickMs;
        await vi.advanceTimersByTimeAsync(tickMs);
      }
    };
    await runUntil(1000);
    const before = granted.length;
    await runUntil(2000);
    const rate = granted.length - before;
    expect(rate / qps).toBeGreaterThanOrEqual(0.97);
    expect(rate / qps).toBeLessThanOrEqual(1.03);
  });

  it('catches up on at most a small burst after an idle spell', async () => {
    let clock = 0;
    const pacer = new FairPacer(1000, () => clock);
    clock = 60_000;
    const granted = queue(pacer, [['a', 100]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(granted).toHaveLength(20);
    expect(pacer.waiting).toBe(80);
  });

  it('spaces calls at the free tier as before: one at a time, never closer than a third of a second', async () => {
    const pacer = new FairPacer(3);
    const started = Date.now();
    const times: number[] = [];
    const { signal } = new AbortController();
    for (let i = 0; i < 4; i++) void pacer.take('a', signal).then(() => times.push(Date.now() - started));
    await vi.advanceTimersByTimeAsync(2000);
    // never closer than a third of a second, so no second holds more than three, whatever the provider counts
    expect(times).toEqual([0, 334, 668, 1002]);
  });

  it('serves the waiting users in turn, so a busy one cannot starve the others', async () => {
    const pacer = new FairPacer(10);
    const granted = queue(pacer, [
      ['a', 20],
      ['b', 3],
      ['c', 3],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(granted).toEqual(['a', 'a', 'b', 'c', 'a', 'b', 'c', 'a', 'b', 'c', 'a']);
  });

  it('gives an aborted wait back: it costs no slot and the next caller goes in its place', async () => {
    const pacer = new FairPacer(10);
    const run = new AbortController();
    await pacer.take('a', run.signal);
    const waits = [pacer.take('a', run.signal), pacer.take('a', run.signal)];
    run.abort();
    await expect(Promise.all(waits)).rejects.toThrow('aborted');
    expect(pacer.waiting).toBe(0);
    const granted = queue(pacer, [['b', 1]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(granted).toEqual(['b']);
    await expect(pacer.take('a', run.signal)).rejects.toThrow('aborted');
  });
});
