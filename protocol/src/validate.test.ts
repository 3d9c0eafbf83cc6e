/*
 * Checks the validators for values from outside with inputs of several types, so that a number
 * with the right digits is refused just as a malformed text is.
 */
import { describe, expect, it } from 'vitest';
import { isAuthCode, isMobile, parseAreaAddress } from './validate';

describe('wire rules', () => {
  // Nothing is trimmed here: a leading space makes an otherwise good number invalid.
  it.each<[unknown, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    [13800138000, false],
    [undefined, false],
    [null, false],
  ])('isMobile(%j) is %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [1234, false],
    [null, false],
  ])('isAuthCode(%j) is %s', (value, expected) => {
    expect(isAuthCode(value)).toBe(expected);
  });

  // Text without enough slashes still gives a record with "" for the missing parts, even for an
  // empty text; undefined is kept for values that are not text.
  it.each<[unknown, ReturnType<typeof parseAreaAddress>]>([
    ['北京市/北京市/东城区', { province: '北京市', city: '北京市', district: '东城区' }],
    [' 河南省 / 郑州市 / 全部 ', { province: '河南省', city: '郑州市', district: '全部' }],
    ['海南省/县/琼海市', { province: '海南省', city: '县', district: '琼海市' }],
    ['广东省', { province: '广东省', city: '', district: '' }],
    ['', { province: '', city: '', district: '' }],
    [42, undefined],
    [undefined, undefined],
  ])('parseAreaAddress(%j)', (value, expected) => {
    expect(parseAreaAddress(value)).toEqual(expected);
  });
});
