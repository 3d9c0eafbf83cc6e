/*
 * Tests the script that generates the carrier tables. One case runs it on its real input and
 * compares the result with the committed module; the others feed small geocode and carrier maps
 * through the same steps and read the tables by carrier, city and head. Forcing the telling rows
 * changes the tables it is given and returns notes, so that case forces first and reads
 * afterwards.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  forceTellingRows,
  generate,
  MODULE_PATH,
  placeResolver,
  tablesFromData,
  type Tables,
} from '../../../scripts/tables';

const run = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => String(from + i).padStart(4, '0'));
/**
 * A missing city or head gives undefined, not an empty list, so a head that is kept without data
 * can be told from one that is absent.
 */
const segmentsOf = (tables: Tables, carrier: keyof Tables, city: string, head: string) =>
  tables[carrier].get(city)?.get(head);

/** The first line where two texts differ, so a stale module fails with one line rather than the whole file. */
function firstDifference(a: string, b: string): string | undefined {
  const [left, right] = [a.split('\n'), b.split('\n')];
  // Only the lines of the first text are walked, so extra lines at the end of the second go
  // unnoticed here; the length check in the test below catches them.
  const line = left.findIndex((text, i) => text !== right[i]);
  return line < 0
    ? undefined
    : `line ${line + 1}: ${left[line].slice(0, 120)} ≠ ${right[line]?.slice(0, 120)}`;
}

describe('carrier table generator', () => {
  it('reproduces the committed module byte for byte and says which rows it forced', () => {
    const { text, notes } = generate();
    const committed = readFileSync(MODULE_PATH, 'utf8');
    expect(firstDifference(text, committed)).toBeUndefined();
    expect(text).toHaveLength(committed.length);
    expect(notes.some((note) => note.startsWith('yd_telHead 150700: data 134, 135'))).toBe(true);
    expect(notes.some((note) => note.startsWith('dx_telBody 211100 head 173: data none'))).toBe(true);
  });

  it.each([
    ['北京市', '110100'],
    ['天津', '120100'],
    ['吉林省吉林市', '220200'],
    ['广西南宁市', '450100'],
    ['青海省海南藏族自治州', '632500'],
    ['湖北省襄樊市', '420600'],
    ['安徽省巢湖市', '340100'],
    ['山东省莱芜市', '370100'],
    ['新疆吐鲁番地区', '650400'],
    ['贵州省毕节地区', '520500'],
    ['西藏阿里地区', '542500'],
    ['新疆石河子市', '659000'],
    ['湖北省仙桃市', '429000'],
  ])('places "%s" in %s', (place, code) => {
    expect(placeResolver()(place)).toBe(code);
  });

  it.each(['火星市', '广东省不存在市'])('refuses the unknown place "%s"', (place) => {
    // A string given to toThrow must occur in the error message, so the error has to name the
    // place that failed.
    expect(() => placeResolver()(place)).toThrow(place);
  });

  it('expands prefixes to seven digits, the most specific entry and carrier winning', () => {
    // The entry 13800 covers 0000 to 0099 under head 138. 138001 takes 0010 to 0019 out of it and
    // 1380000 takes 0000, which leaves 天津 with 0001 to 0009 and 0020 to 0099.
    const tables = tablesFromData({
      geocodes: {
        '13800': '天津',
        '138001': '上海市',
        '1380000': '北京市',
        '1860': '广东省深圳市',
        '1700': '北京市',
        '1705': '北京市',
        '1707': '北京市',
        '1980': '北京市',
      },
      carriers: {
        '138': '中国移动',
        '186': '中国联通',
        '1700': '中国电信',
        '1705': '中国移动',
        '1707': '中国联通',
        '198': '中国移动',
      },
    });
    expect(segmentsOf(tables, 'yd', '110100', '138')).toEqual(['0000']);
    expect(segmentsOf(tables, 'yd', '310100', '138')).toEqual(run(10, 10));
    expect(segmentsOf(tables, 'yd', '120100', '138')).toEqual([...run(1, 9), ...run(20, 80)]);
    expect(segmentsOf(tables, 'lt', '440300', '186')).toEqual(run(0, 1000));
    // Head 170 is shared, so the four-digit carrier prefixes decide: 1700 gives 0000 to 0999, 1705
    // gives 5000 to 5999 and 1707 gives 7000 to 7999.
    expect(segmentsOf(tables, 'dx', '110100', '170')).toEqual(run(0, 1000));
    expect(segmentsOf(tables, 'yd', '110100', '170')).toEqual(run(5000, 1000));
    expect(segmentsOf(tables, 'lt', '110100', '170')).toEqual(run(7000, 1000));
    // 198 is not among the heads the app offers
    expect([...tables.yd.get('110100')!.keys()]).toEqual(['138', '170']);
  });

  it('forces the telling rows, keeping heads ascending and a forced head without data empty', () => {
    const tables = tablesFromData({
      geocodes: {
        '1380000': '北京市',
        '1780': '内蒙古呼伦贝尔市',
        '1380': '内蒙古呼伦贝尔市',
        '1770': '辽宁省盘锦市',
      },
      carriers: { '138': '中国移动', '178': '中国移动', '177': '中国电信' },
    });
    const notes = forceTellingRows(tables);
    // The data also holds 138 for this city, but a forced row replaces the heads instead of adding
    // to them.
    expect([...tables.yd.get('150700')!.keys()]).toEqual(['178']);
    expect(segmentsOf(tables, 'yd', '150700', '178')).toEqual(run(0, 1000));
    // 173 has no data here and is added by forcing, yet it must come before 177.
    expect([...tables.dx.get('211100')!.keys()]).toEqual(['173', '177']);
    expect(segmentsOf(tables, 'dx', '211100', '173')).toEqual(['0427', '4107']);
    expect(segmentsOf(tables, 'dx', '110100', '149')).toEqual([]);
    expect(notes).toContain('yd_telHead 150700: data 138, 178; forced 178');
    expect(notes.at(-1)).toMatch(/^heads kept without any segment in the data: .*dx 110100\/149/);
  });
});
