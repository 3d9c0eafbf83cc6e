import { areaList } from '@vant/area-data';
import { isCountyGroup, MAINLAND_END } from './area-list';

/**
 * The city code table of the same-city screen: the 31 mainland provinces by short name and their prefecture-level
 * divisions by full name, keyed by GB/T 2260 code. The county-level units a province administers directly are one
 * entry "直辖县级". Provinces and cities keep the order of the three-level area list, so `_localcityIndex` (computed
 * on that list) points at the user's own city here too; only 重庆 differs, whose counties have no entry of their own
 * here: its numbers belong to the whole city, and an index past the end reads as 0.
 */
export interface CityCodeTable {
  province_list: Readonly<Record<string, string>>;
  city_list: Readonly<Record<string, string>>;
}

export const COUNTY_UNITS = '直辖县级';

const MUNICIPALITIES = ['11', '12', '31', '50'];

function shortName(fullName: string): string {
  return fullName.replace(/(省|市|(壮族|回族|维吾尔)?自治区)$/, '');
}

function buildArea(): CityCodeTable {
  const province_list: Record<string, string> = {};
  const city_list: Record<string, string> = {};
  for (const [code, name] of Object.entries(areaList.province_list)) {
    if (Number(code) < MAINLAND_END) province_list[code] = shortName(name);
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (Number(code) >= MAINLAND_END) continue;
    const county = isCountyGroup(name);
    // a province-level city is one city, its outlying counties included
    if (county && MUNICIPALITIES.includes(code.slice(0, 2))) continue;
    city_list[code] = county ? COUNTY_UNITS : name;
  }
  return { province_list, city_list };
}

/** Integer-like keys keep ascending code order in every object, which is the table's order. */
export const area: CityCodeTable = buildArea();

interface ProvinceEntry {
  code: string;
  name: string;
  cities: { code: string; name: string }[];
}

const provinces: readonly ProvinceEntry[] = Object.entries(area.province_list).map(([code, name]) => ({
  code,
  name,
  cities: Object.entries(area.city_list)
    .filter(([cityCode]) => cityCode.slice(0, 2) === code.slice(0, 2))
    .map(([cityCode, cityName]) => ({ code: cityCode, name: cityName })),
}));

/** An index that is missing, not a whole number or past the end counts as 0. */
function indexIn(list: readonly unknown[], index: number | undefined): number {
  return Number.isInteger(index) && (index as number) >= 0 && (index as number) < list.length
    ? (index as number)
    : 0;
}

export interface CityChoice {
  /** The positions as the table reads them. */
  index: [number, number];
  code: string;
  province: string;
  city: string;
}

/** The indexed city of the indexed province. */
export function cityAt(provinceIndex?: number, cityIndex?: number): CityChoice {
  const p = indexIn(provinces, provinceIndex);
  const { cities, name } = provinces[p];
  const c = indexIn(cities, cityIndex);
  return { index: [p, c], code: cities[c].code, province: name, city: cities[c].name };
}

/** The picker's two columns: every province's name, and the city names of the indexed province in code order. */
export function getMultiArray(provinceIndex?: number, _cityIndex?: number): [string[], string[]] {
  const p = indexIn(provinces, provinceIndex);
  return [provinces.map((province) => province.name), provinces[p].cities.map((city) => city.name)];
}

/** The six-digit code of the indexed city of the indexed province. */
export function getCityCode(provinceIndex?: number, cityIndex?: number): string {
  return cityAt(provinceIndex, cityIndex).code;
}
