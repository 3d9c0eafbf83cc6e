/*
 * Checks how loosely typed provider fields turn into clean text, phone lists and coordinates. The
 * phone table sends raw values through splitting, prefix stripping and de-duplication; the helper
 * tests pin what empty values become.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhones, parseLngLatText, text } from './normalise';

describe('normalisePhones', () => {
  // Splitting comes before prefix stripping: '+86 139 ' breaks into '+86' and '139', the first is
  // stripped to nothing and dropped, and 139 remains. Hyphens and brackets inside a number
  // survive.
  it.each([
    ['AMap ";"', '0571-88001234;13800001234', '0571-88001234;13800001234'],
    ['AMap empty array', [], ''],
    ['Baidu ","', '(010)65122265,(010)65132855', '(010)65122265;(010)65132855'],
    ['full-width comma', '13912345678，0755-26881234', '13912345678;0755-26881234'],
    ['enumeration comma', '13912345678、13812345678', '13912345678;13812345678'],
    ['spaces', '13912345678  13812345678', '13912345678;13812345678'],
    ['slash', '0571-88001234/13800001234', '0571-88001234;13800001234'],
    ['full-width semicolon', '13912345678；13812345678', '13912345678;13812345678'],
    ['empty pieces', ';;13912345678;;', '13912345678'],
    ['+86 prefix', '+8613912345678;+86 13812345678', '13912345678;13812345678'],
    ['0086 prefix', '008613912345678', '13912345678'],
    ['Tencent "+86 " then space separated', '+86 139 ', '139'],
    ['duplicate number', '13912345678;13912345678', '13912345678'],
    ['number value', 13912345678, '13912345678'],
    ['null', null, ''],
    ['mixed separators', ' 0571-8800 ; , 138 ', '0571-8800;138'],
  ])('%s', (_case, input, expected) => {
    expect(normalisePhones(input)).toBe(expected);
  });
});

describe('field helpers', () => {
  it('treats [] and missing values as empty text', () => {
    expect(text([])).toBe('');
    expect(text(undefined)).toBe('');
    expect(text(' 文一路 ')).toBe('文一路');
  });

  it('reads "lng,lat" text as numbers', () => {
    expect(parseLngLatText('120.153576,30.287459')).toEqual({ lng: 120.153576, lat: 30.287459 });
    // Both halves must be NaN here: a bare Number('') would give 0, which hasLocation accepts as a
    // real coordinate.
    const bad = parseLngLatText([]);
    expect(Number.isNaN(bad.lng) && Number.isNaN(bad.lat)).toBe(true);
  });
});
