import { AREA_ALL, AREA_COUNTIES } from '@kelvora/protocol';
import { getAreaNames, getMultiArray } from '../../../engines/tables/area-list';

export type AreaIndex = [number, number, number];

/** The picker's three columns for the selected province and city. */
export function areaColumns(multiIndex: readonly number[]): [string[], string[], string[]] {
  return getMultiArray(multiIndex[0], multiIndex[1]);
}

/** Turning a column selects that entry and puts every later column back on its first. */
export function turnColumn(multiIndex: readonly number[], column: number, index: number): AreaIndex {
  const next: AreaIndex = [multiIndex[0] ?? 0, multiIndex[1] ?? 0, multiIndex[2] ?? 0];
  next[column] = index;
  for (let later = column + 1; later < 3; later++) next[later] = 0;
  return next;
}

/**
 * The area of a run: `address` is province/city/district, and the city searched is the district, the city for
 * "全部", or the province for "全部" under "县" (counties the province runs itself have no city of their own).
 */
export function searchArea(multiIndex: readonly number[]): { address: string; city: string } | undefined {
  const names = getAreaNames(multiIndex);
  if (!names) return undefined;
  const { province, city, district } = names;
  const searchCity = district !== AREA_ALL ? district : city === AREA_COUNTIES ? province : city;
  return { address: `${province}/${city}/${district}`, city: searchCity };
}

/** The area row's text: the selected names joined by "/". */
export function areaText(multiIndex: readonly number[]): string {
  return searchArea(multiIndex)?.address ?? '';
}
