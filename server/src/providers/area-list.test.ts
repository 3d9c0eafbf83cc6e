/*
 * Checks lookup by path and by bare name, parent paths and the splitting of areas into districts,
 * using the packaged area data instead of a fixture. One shared list serves every case, so the
 * expected codes and counts hold only as long as that data does.
 */
import { describe, expect, it } from 'vitest';
import { areas } from './area-list';

describe('area list', () => {
  const list = areas();

  it('holds the three levels', () => {
    expect(list.provinces).toHaveLength(34);
    const hz = list.resolve('杭州市');
    expect(hz?.level).toBe('city');
    expect(list.path(hz!).map((a) => a.name)).toEqual(['浙江省', '杭州市']);
    expect(hz!.children.map((d) => d.name)).toContain('西湖区');
  });

  it.each([
    ['district by path', '朝阳区', '吉林省/长春市/朝阳区', '220104', 'district'],
    ['"全部" means the city', '杭州市', '浙江省/杭州市/全部', '330100', 'city'],
    ['"全部" under "县" means the province', '重庆市', '重庆市/县/全部', '500000', 'province'],
    ['bare name prefers the broadest area', '北京市', undefined, '110000', 'province'],
    ['bare district name', '西湖区', undefined, '330106', 'district'],
  ])('%s', (_case, name, address, code, level) => {
    const area = list.resolve(name, address);
    // 北京市 is both province 110000 and city 110100; without an address the level sort decides, and
    // the province wins.
    expect(area?.code).toBe(code);
    expect(area?.level).toBe(level);
  });

  it('does not resolve unknown places', () => {
    expect(list.resolve('不存在市')).toBeUndefined();
    // An unknown city ends the path lookup, and the fallback to the bare name must find nothing
    // either.
    expect(list.resolve('不存在区', '浙江省/不存在市/不存在区')).toBeUndefined();
  });

  it('splits a city into its districts, a province into all of its districts', () => {
    const hz = list.resolve('杭州市')!;
    expect(list.districtsOf(hz)).toEqual(hz.children);
    const zj = list.resolve('浙江省')!;
    const all = list.districtsOf(zj);
    expect(all.length).toBeGreaterThan(80);
    expect(all.every((d) => d.level === 'district' && d.code.startsWith('33'))).toBe(true);
  });

  it('searches a city without districts whole', () => {
    for (const name of ['东莞市', '中山市', '儋州市', '嘉峪关市']) {
      const city = list.resolve(name)!;
      // The city stands for itself, so a search still has one area to run on.
      expect(list.districtsOf(city)).toEqual([city]);
    }
  });
});
