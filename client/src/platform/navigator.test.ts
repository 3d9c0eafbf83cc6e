/*
 * Emits one event three times against a changing set of listeners, recording deliveries in `got`
 * and listener failures in `errors`; the second emit shows which registrations survived the first.
 */
import { describe, expect, it } from 'vitest';
import { createAppEvents } from './navigator';

describe('app events', () => {
  it('delivers to every listener; $off and $once remove them; changes during an emit apply to the next one', () => {
    const errors: unknown[] = [];
    const events = createAppEvents((_name, error) => errors.push(error));
    const got: string[] = [];
    const a = (x: unknown) => got.push(`a${x}`);
    const late = () => got.push('late');
    events.$on('e', a);
    events.$on('e', () => {
      got.push('b');
      // $on stores a new array while the running emit loops over the old one, so `late` first runs
      // on emit 2.
      events.$on('e', late);
    });
    events.$once('e', () => got.push('once'));
    events.$on('e', () => {
      throw new Error('listener failed');
    });
    events.$emit('e', 1);
    expect(got).toEqual(['a1', 'b', 'once']);
    expect(errors).toHaveLength(1);
    got.length = 0;
    events.$off('e', a);
    events.$emit('e', 2);
    expect(got).toEqual(['b', 'late']);
    events.$off('e');
    got.length = 0;
    events.$emit('e', 3);
    expect(got).toEqual([]);
  });
});
