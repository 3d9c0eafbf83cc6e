import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

/** Keeps the thread busy for `ms`, as a handler's work does between its awaits. */
function busy(ms: number) {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('turns', () => {
  it('serves one job of each owner in turn, and an owner’s own jobs in the order they came', async () => {
    const turns = new Turns<object>();
    const [a, b] = [{}, {}];
    const served: string[] = [];
    const job = (name: string) => async () => {
      await Promise.resolve();
      served.push(name);
    };
    for (const name of ['a1', 'a2', 'a3']) turns.push(a, job(name));
    turns.push(b, job('b1'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(served).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  it('lets timers run between jobs whose work comes after a settled await, not once all have run', async () => {
    const turns = new Turns<object>();
    let done = 0;
    // each starts at once and does its work right after the slice that started it
    for (let i = 0; i < 200; i++) {
      turns.push({}, async () => {
        await Promise.resolve();
        busy(1);
        done++;
      });
    }
    const doneWhenTimerRan = await new Promise<number>((resolve) => setTimeout(() => resolve(done), 0));
    expect(doneWhenTimerRan).toBeLessThan(50);
    while (done < 200) await new Promise((resolve) => setTimeout(resolve, 5));
  });
});
