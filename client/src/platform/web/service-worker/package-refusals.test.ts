// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS_KEY, storedRefusals } from './package-refusals';

describe('refused package versions in local storage', () => {
  beforeEach(() => localStorage.clear());

  it('are remembered with their reason, across page loads', async () => {
    await storedRefusals(localStorage).refuse('1.0.2', 'package digest differs');
    await storedRefusals(localStorage).refuse('1.0.3', 'this build has no update key');
    // Nothing is cached between calls: each one reads the record from storage again. The second
    // refusal was merged into the first this way, so both versions are found here.
    const later = storedRefusals(localStorage);
    expect(await later.reasonFor('1.0.2')).toBe('package digest differs');
    expect(await later.reasonFor('1.0.3')).toBe('this build has no update key');
    expect(await later.reasonFor('1.0.4')).toBeUndefined();
  });

  // The parsed record is an ordinary object that inherits these names, so a plain lookup would
  // return something for a version never refused. Only own entries count.
  it.each(['constructor', '__proto__', 'toString'])(
    '"%s" from a manifest is no refused version',
    async (name) => {
      expect(await storedRefusals(localStorage).reasonFor(name)).toBeUndefined();
    },
  );

  it('an unreadable record counts as none, and the next refusal replaces it', async () => {
    // Parsing this text throws, which reads as an empty record, so the refusal below is written
    // alone over the broken text.
    localStorage.setItem(REFUSALS_KEY, '{not json');
    const refusals = storedRefusals(localStorage);
    expect(await refusals.reasonFor('1.0.2')).toBeUndefined();
    await refusals.refuse('1.0.2', 'install refused');
    expect(JSON.parse(localStorage.getItem(REFUSALS_KEY)!)).toEqual({ '1.0.2': 'install refused' });
  });
});
