import { AREA_ALL, AREA_COUNTIES, parseAreaAddress } from '@kelvora/protocol';
import { areaList } from '@vant/area-data';

/**
 * The three-level area list of the mainland: provinces, their cities and the cities' districts, by name, in
 * ascending division code at every level (the order the city code table uses too). The district column opens on
 * "全部" (the whole city); the county-level units a province administers directly are gathered as the city "县".
 */
export interface AreaDistrict {
  code: string;
  name: string;
}

export interface AreaCity {
  /** The division code; for "县", the code of the first group gathered into it. */
  code: string;
  name: string;
  districts: readonly AreaDistrict[];
}

export interface AreaProvince {
  code: string;
  name: string;
  cities: readonly AreaCity[];
}

/** Taiwan, Hong Kong and Macao (codes from 710000) are not part of the mainland list. */
export const MAINLAND_END = 710000;

/** Groups such as "省直辖县" or "自治区直辖县级行政区划": counties directly under the province. */
export function isCountyGroup(name: string): boolean {
  return name === AREA_COUNTIES || name.includes('直辖县');
}

function byCode<T extends { code: string }>(a: T, b: T): number {
  return Number(a.code) - Number(b.code);
}

function entries(list: Record<string, string>): AreaDistrict[] {
  return Object.entries(list)
    .map(([code, name]) => ({ code, name }))
    .sort(byCode);
}

function buildProvinces(): AreaProvince[] {
  const districts = entries(areaList.county_list);
  const districtsOf = (cityCode: string) =>
    districts.filter((d) => d.code.slice(0, 4) === cityCode.slice(0, 4));
  const cities = entries(areaList.city_list);
  return entries(areaList.province_list)
    .filter((p) => Number(p.code) < MAINLAND_END)
    .map((province) => {
      const own: AreaCity[] = [];
      let counties: { code: string; districts: AreaDistrict[] } | null = null;
      for (const city of cities.filter((c) => c.code.slice(0, 2) === province.code.slice(0, 2))) {
        if (!isCountyGroup(city.name)) {
          own.push({ ...city, districts: districtsOf(city.code) });
          continue;
        }
        counties ??= { code: city.code, districts: [] };
        counties.districts.push(...districtsOf(city.code));
      }
      if (counties) own.push({ code: counties.code, name: AREA_COUNTIES, districts: counties.districts });
      return { ...province, cities: own.sort(byCode) };
    });
}

export const areaProvinces: readonly AreaProvince[] = buildProvinces();

function at<T>(list: readonly T[], index: number | undefined): T | undefined {
  return Number.isInteger(index) ? list[index as number] : undefined;
}

/**
 * The picker's three name columns for a province and city index (a missing or unknown index counts as 0):
 * all provinces, the province's cities, and "全部" followed by the city's districts.
 */
export function getMultiArray(provinceIndex?: number, cityIndex?: number): [string[], string[], string[]] {
  const province = at(areaProvinces, provinceIndex) ?? areaProvinces[0];
  const city = at(province.cities, cityIndex) ?? province.cities[0];
  return [
    areaProvinces.map((p) => p.name),
    province.cities.map((c) => c.name),
    [AREA_ALL, ...(city?.districts ?? []).map((d) => d.name)],
  ];
}

/** The names at three positions, or undefined when a position is not in the list. */
export function getAreaNames(
  multiIndex: readonly number[],
): { province: string; city: string; district: string } | undefined {
  const province = at(areaProvinces, multiIndex[0]);
  const city = province && at(province.cities, multiIndex[1]);
  if (!province || !city) return undefined;
  const district = at([AREA_ALL, ...city.districts.map((d) => d.name)], multiIndex[2]);
  return district === undefined ? undefined : { province: province.name, city: city.name, district };
}

/** Exact name first; else the one entry whose name starts with the other ("广西" and "广西壮族自治区"). */
function findByName<T extends { name: string }>(list: readonly T[], name: string): number {
  const exact = list.findIndex((entry) => entry.name === name);
  if (exact >= 0 || name === '') return exact;
  const loose = list
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => entry.name.startsWith(name) || name.startsWith(entry.name));
  return loose.length === 1 ? loose[0].index : -1;
}

/**
 * Positions of province + "/" + city + "/" + district in the list: the province among provinces, the city among
 * its cities and the district in its district column (after "全部"); 0 for a name the list does not hold.
 * A county the province administers directly is found under "县", whether it is given as the city or the district.
 */
export function getMultiIndex(address: string): [number, number, number] {
  const {
    province: provinceName,
    city: cityName,
    district: districtName,
  } = parseAreaAddress(String(address ?? ''))!;
  const p = findByName(areaProvinces, provinceName);
  if (p < 0) return [0, 0, 0];
  const { cities } = areaProvinces[p];
  const c = findByName(cities, cityName);
  if (c >= 0) {
    const d = cities[c].districts.findIndex((district) => district.name === districtName);
    return [p, c, d + 1];
  }
  const counties = cities.findIndex((city) => city.name === AREA_COUNTIES);
  if (counties >= 0) {
    const { districts } = cities[counties];
    const d = districts.findIndex((district) => district.name === districtName || district.name === cityName);
    if (d >= 0) return [p, counties, d + 1];
  }
  return [p, 0, 0];
}
