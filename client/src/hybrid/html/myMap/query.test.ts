/*
 * Hands opening queries to `parseOpeningQuery` and compares the parsed record as a whole. The
 * cases cover complete records, missing or unusable fields, and text that cannot be decoded or
 * parsed, which must give a usable record and not an error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CENTRE, parseOpeningQuery } from './query';

/**
 * `encodeURI` writes % as %25 but leaves & = ? # and / as they are, so the text must be decoded in
 * one piece; reading it as name=value pairs would cut such a key apart.
 */
const open = (record: unknown) => `?${encodeURI(JSON.stringify(record))}`;
const keys = { gdKey: 'gd', bdKey: 'bd', txKey: 'tx' };

describe('the opening query', () => {
  // The presence of `radius` tells the modes apart: full mode has no such member, while range mode
  // with an unusable value has 0. Of the unreadable texts, '?%7Bnot json' decodes and then fails
  // as JSON, and '?%E4%B8' is a cut-off UTF-8 sequence on which `decodeURI` itself throws.
  it.each([
    {
      what: 'full mode as the full-map screen writes it',
      search: open({ ...keys, windowHre: 700, location: { lng: 113.62, lat: 34.75 } }),
      parsed: { ...keys, windowHre: 700, location: { lng: 113.62, lat: 34.75 } },
    },
    {
      what: 'range mode when a radius is present',
      search: open({ ...keys, windowHre: 700, location: { lng: 113.62, lat: 34.75 }, radius: 5 }),
      parsed: { ...keys, windowHre: 700, location: { lng: 113.62, lat: 34.75 }, radius: 5 },
    },
    {
      what: 'the default centre for a latitude of 0',
      search: open({ ...keys, windowHre: 700, location: { lng: 0, lat: 0 }, radius: 50 }),
      parsed: { ...keys, windowHre: 700, location: DEFAULT_CENTRE, radius: 50 },
    },
    {
      what: 'the default centre and the window height when they are missing',
      search: open({ gdKey: ' gd ' }),
      parsed: { gdKey: 'gd', bdKey: '', txKey: '', windowHre: 812, location: DEFAULT_CENTRE },
    },
    {
      what: 'a radius that is no number: range mode without a circle',
      search: open({ radius: 'far', location: { lng: '113.6', lat: '34.7' } }),
      parsed: {
        gdKey: '',
        bdKey: '',
        txKey: '',
        windowHre: 812,
        location: { lng: 113.6, lat: 34.7 },
        radius: 0,
      },
    },
    {
      what: 'text that is not JSON: full mode at the default centre',
      search: '?%7Bnot json',
      parsed: { gdKey: '', bdKey: '', txKey: '', windowHre: 812, location: DEFAULT_CENTRE },
    },
    {
      what: 'a broken escape',
      search: '?%E4%B8',
      parsed: { gdKey: '', bdKey: '', txKey: '', windowHre: 812, location: DEFAULT_CENTRE },
    },
    {
      what: 'reserved characters and Chinese in a key, kept by the encoding',
      search: open({ gdKey: 'a&b=c?d#/郑州%', location: { lng: 181, lat: 34 } }),
      parsed: { gdKey: 'a&b=c?d#/郑州%', bdKey: '', txKey: '', windowHre: 812, location: DEFAULT_CENTRE },
    },
  ])('reads $what', ({ search, parsed }) => {
    // 812 is the caller's window height; it appears in the result where the record has no positive
    // height of its own, and a given 700 wins over it.
    expect(parseOpeningQuery(search, 812)).toEqual(parsed);
  });
});
