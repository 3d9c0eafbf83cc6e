/*
 * Checks the area list that is built once at import and the three functions that read it. The
 * first tests fix the shape of the list: its provinces, the code order and the gathered "县" city.
 * The later ones go from indexes to name columns, from an address to indexes, and from indexes
 * back to names. Many expected positions are literal, so a change in the area data that shifts an
 * entry fails them even when the functions are unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AREA_ALL, AREA_COUNTIES } from '@kelvora/protocol';
import { areaProvinces, getAreaNames, getMultiArray, getMultiIndex } from './area-list';

/**
 * Reads the names out of the picker's own columns, so a district index counts "全部" as 0, as the
 * picker does.
 */
function namesAt(index: readonly number[]) {
  const [provinces, cities, districts] = getMultiArray(index[0], index[1]);
  return [provinces[index[0]], cities[index[1]], districts[index[2]]];
}

describe('area list', () => {
  it('holds the 31 mainland provinces in ascending code order', () => {
    expect(areaProvinces).toHaveLength(31);
    expect(areaProvinces[0]).toMatchObject({ code: '110000', name: '北京市' });
    expect(areaProvinces.at(-1)).toMatchObject({ code: '650000', name: '新疆维吾尔自治区' });
    const codes = areaProvinces.map((p) => Number(p.code));
    // The copy matters: sort works in place, and without it the codes would be compared with
    // themselves.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(areaProvinces.some((p) => /台湾|香港|澳门/.test(p.name))).toBe(false);
  });

  it('orders the cities of every province by code and every district column opens on "全部"', () => {
    for (const [p, province] of areaProvinces.entries()) {
      const codes = province.cities.map((c) => Number(c.code));
      expect(codes).toEqual([...codes].sort((a, b) => a - b));
      for (const c of province.cities.keys()) {
        const [, , districts] = getMultiArray(p, c);
        expect(districts[0]).toBe(AREA_ALL);
        // "全部" alone would give a length of 1, so this demands at least one real district in each
        // city.
        expect(districts.length).toBeGreaterThan(1);
      }
    }
  });

  it.each([
    { province: '河南省', counties: ['济源市'] },
    { province: '湖北省', counties: ['仙桃市', '潜江市', '天门市', '神农架林区'] },
    { province: '海南省', counties: ['五指山市', '琼海市', '定安县'] },
    { province: '新疆维吾尔自治区', counties: ['石河子市', '五家渠市'] },
    { province: '重庆市', counties: ['城口县', '忠县'] },
  ])('gathers the counties directly under $province as the city "县"', ({ province, counties }) => {
    const p = areaProvinces.findIndex((entry) => entry.name === province);
    const [, cities] = getMultiArray(p, 0);
    const c = cities.indexOf(AREA_COUNTIES);
    // Rules out both -1, when "县" is missing, and 0, since column 0 is the fallback and must stay
    // an ordinary city.
    expect(c).toBeGreaterThan(0);
    // A province may have several county groups in the data; they must end up in one "县" entry.
    expect(cities.filter((name) => name === AREA_COUNTIES)).toHaveLength(1);
    expect(getMultiArray(p, c)[2]).toEqual(expect.arrayContaining([AREA_ALL, ...counties]));
  });

  it('keeps the raw group names out of every column', () => {
    const cityNames = areaProvinces.flatMap((p) => p.cities.map((c) => c.name));
    expect(cityNames.filter((name) => name.includes('直辖'))).toEqual([]);
    expect(getMultiArray(18, 0)[1]).not.toContain(AREA_COUNTIES);
  });

  // Missing, negative, fractional and too large indexes all fall back to 0: [18, 99] keeps
  // province 18 but shows the districts of its first city.
  it.each([
    { args: [], cities: ['北京市'], first: '东城区' },
    { args: [21, 0], cities: ['重庆市', AREA_COUNTIES], first: '万州区' },
    { args: [18, 99], cities: 21, first: '荔湾区' },
    { args: [-1, 1.5], cities: ['北京市'], first: '东城区' },
  ])('columns for $args', ({ args, cities, first }) => {
    const [provinces, cityColumn, districts] = getMultiArray(...(args as [number?, number?]));
    expect(provinces).toHaveLength(31);
    if (typeof cities === 'number') expect(cityColumn).toHaveLength(cities);
    else expect(cityColumn).toEqual(cities);
    expect(districts.slice(0, 2)).toEqual([AREA_ALL, first]);
  });

  // A county given as the city is looked up under "县": "济源市" is no city of 河南省, so the result is
  // city 17, district 0 + 1. An unknown city gives [18, 0, 0], without trying its district
  // elsewhere.
  it.each([
    { address: '北京市/北京市/东城区', index: [0, 0, 1], names: ['北京市', '北京市', '东城区'] },
    { address: '广东省/深圳市/南山区', index: [18, 2, 3], names: ['广东省', '深圳市', '南山区'] },
    { address: '广东省/深圳市/全部', index: [18, 2, 0], names: ['广东省', '深圳市', AREA_ALL] },
    { address: '河南省/济源市/济源市', index: [15, 17, 1], names: ['河南省', AREA_COUNTIES, '济源市'] },
    { address: '湖北省/县/天门市', index: [16, 13, 3], names: ['湖北省', AREA_COUNTIES, '天门市'] },
    { address: '海南省/琼海市/琼海市', index: [20, 4, 2], names: ['海南省', AREA_COUNTIES, '琼海市'] },
    { address: '广西/南宁市/青秀区', index: [19, 0, 2], names: ['广西壮族自治区', '南宁市', '青秀区'] },
    { address: '广东省/深圳市/不存在区', index: [18, 2, 0], names: ['广东省', '深圳市', AREA_ALL] },
    { address: '广东省/不存在市/南山区', index: [18, 0, 0], names: ['广东省', '广州市', AREA_ALL] },
    { address: '火星/某市/某区', index: [0, 0, 0], names: ['北京市', '北京市', AREA_ALL] },
    { address: '', index: [0, 0, 0], names: ['北京市', '北京市', AREA_ALL] },
  ])('getMultiIndex("$address")', ({ address, index, names }) => {
    expect(getMultiIndex(address)).toEqual(index);
    expect(namesAt(index)).toEqual(names);
  });

  it('turns every listed place into its own positions', () => {
    for (const [p, province] of areaProvinces.entries()) {
      for (const [c, city] of province.cities.entries()) {
        const d = city.districts.length - 1;
        // The column has "全部" in front, so the last district, at d in the city's own list, sits at
        // d + 1.
        expect(getMultiIndex(`${province.name}/${city.name}/${city.districts[d].name}`)).toEqual([
          p,
          c,
          d + 1,
        ]);
      }
    }
  });

  // Unlike getMultiArray, a bad position gives undefined here instead of falling back: with 31
  // provinces the last index is 30, and 北京市 has only city 0.
  it.each([
    { index: [18, 2, 3], names: { province: '广东省', city: '深圳市', district: '南山区' } },
    { index: [15, 17, 0], names: { province: '河南省', city: AREA_COUNTIES, district: AREA_ALL } },
    { index: [31, 0, 0], names: undefined },
    { index: [0, 1, 0], names: undefined },
    { index: [0, 0, 999], names: undefined },
  ])('getAreaNames($index)', ({ index, names }) => {
    expect(getAreaNames(index)).toEqual(names);
  });
});
