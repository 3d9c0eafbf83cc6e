/*
 * Runs both colour maps over a table of inputs: listed colours come back replaced, whatever their
 * letter case, others unchanged; #FFAD15 changes only as text.
 */
import { describe, expect, it } from 'vitest';
import { fillUnderWhite, textOnWhite } from './palette';

describe('palette', () => {
  it.each([
    [textOnWhite, '#FFAD15', 'var(--klv-accent-text)'],
    [textOnWhite, '#ffad15', 'var(--klv-accent-text)'],
    [textOnWhite, '#8f8f8f', 'var(--klv-muted)'],
    [textOnWhite, '#333333', '#333333'],
    [fillUnderWhite, '#1989FA', '#1565c0'],
    [fillUnderWhite, '#EE0A24', '#d6001c'],
    [fillUnderWhite, '#FFAD15', '#FFAD15'],
  ])('%o maps %s to %s', (map, color, painted) => {
    expect(map(color)).toBe(painted);
  });
});
