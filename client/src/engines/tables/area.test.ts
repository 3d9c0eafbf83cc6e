/*
 * Checks the city code table built from the Vant area data and the index functions that read it.
 * The first cases look at the two lists of the table directly, the later ones go through province
 * and city positions, including positions outside the table. The last case walks the three-level
 * area list in step with the table, since an index computed on that list is used here unchanged.
 */
import { describe, expect, it } from 'vitest';
import { area, cityAt, COUNTY_UNITS, getCityCode, getMultiArray } from './area';
import { areaProvinces } from './area-list';

const PROVINCES =
  '北京 天津 河北 山西 内蒙古 辽宁 吉林 黑龙江 上海 江苏 浙江 安徽 福建 江西 山东 河南 湖北 湖南 广东 广西 海南 重庆 四川 贵州 云南 西藏 陕西 甘肃 青海 宁夏 新疆';

/**
 * A misspelt name gives -1, which getMultiArray reads as 0, so a wrong row below would be tested
 * against 北京.
 */
const indexOf = (name: string) => getMultiArray()[0].indexOf(name);

describe('city code table', () => {
  it('holds the 31 provinces by short name in table order, keyed by "xx0000"', () => {
    expect(Object.values(area.province_list)).toEqual(PROVINCES.split(' '));
    expect(Object.keys(area.province_list).every((code) => /^\d{2}0000$/.test(code))).toBe(true);
    expect(getMultiArray()[0]).toEqual(PROVINCES.split(' '));
  });

  it('lists the cities by full name in ascending code order, each under its province', () => {
    const codes = Object.keys(area.city_list);
    expect(codes).toHaveLength(341);
    expect(codes.map(Number)).toEqual([...codes.map(Number)].sort((a, b) => a - b));
    expect(codes.every((code) => `${code.slice(0, 2)}0000` in area.province_list)).toBe(true);
  });

  // 500200 is undefined because buildArea skips the county group of a municipality, while other
  // provinces keep theirs under COUNTY_UNITS.
  it.each([
    ['110100', '北京市'],
    ['120100', '天津市'],
    ['130100', '石家庄市'],
    ['211100', '盘锦市'],
    ['150700', '呼伦贝尔市'],
    // renamed since: 吐鲁番地区 (652100) is 吐鲁番市 (650400) today
    ['650400', '吐鲁番市'],
    ['652100', undefined],
    ['654000', '伊犁哈萨克自治州'],
    ['419000', COUNTY_UNITS],
    ['429000', COUNTY_UNITS],
    ['469000', COUNTY_UNITS],
    ['659000', COUNTY_UNITS],
    ['460200', '三亚市'],
    ['500100', '重庆市'],
    ['500200', undefined],
  ])('city_list[%s] is %s', (code, name) => {
    expect(area.city_list[code]).toBe(name);
  });

  it.each([
    { province: '北京', cities: ['北京市'] },
    { province: '重庆', cities: ['重庆市'] },
    { province: '广东', count: 21, first: '广州市' },
    { province: '四川', count: 21, first: '成都市' },
    { province: '河南', count: 18, last: COUNTY_UNITS },
  ])('getMultiArray for $province', ({ province, cities, count, first, last }) => {
    // The 3 has no effect: the city column depends on the province index alone.
    const [, column] = getMultiArray(indexOf(province), 3);
    if (cities) expect(column).toEqual(cities);
    if (count) expect(column).toHaveLength(count);
    if (first) expect(column[0]).toBe(first);
    if (last) expect(column.at(-1)).toBe(last);
  });

  // 重庆 has a single city, so [21, 1] is past its end and falls back to city 0, 500100. Each index
  // falls back on its own; the province stays 21.
  it.each([
    { args: [0, 0], code: '110100' },
    { args: [], code: '110100' },
    { args: [18, 2], code: '440300' },
    { args: [21, 1], code: '500100' },
    { args: [99, 99], code: '110100' },
    { args: [-1, 0.5], code: '110100' },
  ])('getCityCode($args) is $code; an index outside the table counts as 0', ({ args, code }) => {
    expect(getCityCode(...(args as [number?, number?]))).toBe(code);
  });

  it('names the indexed city with its province for the run address', () => {
    expect(cityAt(18, 2)).toEqual({ index: [18, 2], code: '440300', province: '广东', city: '深圳市' });
    // The returned index is the corrected one, [21, 0] for the requested [21, 1].
    expect(cityAt(21, 1)).toEqual({ index: [21, 0], code: '500100', province: '重庆', city: '重庆市' });
  });

  it('orders provinces and cities as the three-level area list, so _localcityIndex opens on the own city', () => {
    expect(areaProvinces).toHaveLength(Object.keys(area.province_list).length);
    for (const [p, province] of areaProvinces.entries()) {
      expect(province.code).toBe(Object.keys(area.province_list)[p]);
      for (const [c, city] of province.cities.entries()) {
        // 重庆's outlying counties are numbered as the city itself
        const expected = city.code === '500200' ? '500100' : city.code;
        expect(getCityCode(p, c), `${province.name} ${city.name}`).toBe(expected);
      }
    }
  });
});
