/*
 * Checks that segment lists turn into their compact text and back without loss, order included.
 */
import { describe, expect, it } from 'vitest';
import { decodeSegments, encodeSegments } from './segments';

describe('segment text', () => {
  // For 2870, 2871, 2880 the second gap is 2880 - 2871 - 1 = 8; a step back from 9093 to 0427
  // gives -8667.
  it.each([
    { segments: [], text: '' },
    { segments: ['0000'], text: '0' },
    { segments: ['0000', '0001', '0002', '0427'], text: '0+2,424' },
    { segments: ['2870', '2871', '2880'], text: '2870+1,8' },
    { segments: ['4297', '9093', '0427'], text: '4297,4795,-8667' },
    { segments: ['9999'], text: '9999' },
  ])('$segments ⇄ "$text"', ({ segments, text }) => {
    expect(encodeSegments(segments)).toBe(text);
    expect(decodeSegments(text)).toEqual(segments);
  });
});
