/*
 * Pins the encoder to Node's Buffer output and the decoder to strict input, on fixed pairs and 300
 * generated texts. The fixed seed makes a failing text come back on the next run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeUtf8Base64, encodeUtf8Base64 } from './base64';

describe('UTF-8 Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['火锅', '54Gr6ZSF'],
    [`[{"name":"O'Neil \\"老王\\""}]`, Buffer.from(`[{"name":"O'Neil \\"老王\\""}]`).toString('base64')],
  ])('%j <-> %s', (text, base64) => {
    expect(encodeUtf8Base64(text)).toBe(base64);
    expect(decodeUtf8Base64(base64)).toBe(text);
  });

  it('matches Node on any text and reads its own output back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => {
        const base64 = encodeUtf8Base64(text);
        expect(base64).toBe(Buffer.from(text, 'utf8').toString('base64'));
        expect(decodeUtf8Base64(base64)).toBe(text);
      }),
      { seed: 20261223, numRuns: 300 },
    );
  });

  // 'Zg==Zg==' has a valid length but padding before its last group; '////' decodes to three 0xFF
  // bytes, which are not UTF-8.
  it.each(['Zg=', 'Z!==', '5Gr6ZSF', '////', 'Zg==Zg==', '中文中文'])('refuses %j', (bad) => {
    expect(() => decodeUtf8Base64(bad)).toThrow();
  });
});
