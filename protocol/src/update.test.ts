/*
 * Pins the rules for update packages with tables of examples: how versions compare, which text a
 * signature covers, and which version strings and web addresses are accepted.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isWebAddress, updateSignedText, VERSION_PATTERN } from './update';

describe('compareVersions', () => {
  it.each([
    ['1.0.1', '1.0.1', 0],
    ['1.0.2', '1.0.1', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, because the function returns the difference of the first unequal
    // parts: 2.0.0 against 10.0.0 gives -8.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('update signatures', () => {
  it('cover the version and the digest, so another version gives another text', () => {
    // Upper case on purpose: the signed text must hold the digest in lower case.
    const digest = 'AB'.repeat(32);
    expect(updateSignedText('1.0.2', digest)).toBe(`kelvora-update\n1.0.2\n${'ab'.repeat(32)}`);
    expect(updateSignedText('1.0.3', digest)).not.toBe(updateSignedText('1.0.2', digest));
  });

  it.each([
    ['1.0.2', true],
    ['10.20', true],
    ['1', false],
    ['1.0.2-beta', false],
    ['../1.0', false],
  ])('version %s valid: %s', (version, valid) => {
    expect(VERSION_PATTERN.test(version)).toBe(valid);
  });
});

describe('isWebAddress', () => {
  // At least one host character has to follow the slashes, and the scheme may be in either case.
  it.each([
    ['https://example.com/k.apk', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['https://a b', false],
    [42, false],
  ])('%s: %s', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
  });
});
