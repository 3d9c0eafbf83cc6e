import { areas, type AreaNode } from './area-list';
import { tileCircle, type Circle } from './geo';
import type { SearchQuery } from './types';

/** One sub-search small enough for a provider's paging cap. */
export type Cell =
  { kind: 'area'; name: string; code?: string; node?: AreaNode } | { kind: 'circle'; circle: Circle };

/** Splits a query into districts (area searches) or tiles of at most `tileM` metres (radius searches). */
export function planCells(query: SearchQuery, tileM: number): Cell[] {
  if (query.kind === 'radius') {
    return tileCircle(query.location, query.radiusKm * 1000, tileM).map((circle) => ({
      kind: 'circle',
      circle,
    }));
  }
  const list = areas();
  const area = list.resolve(query.city, query.address);
  if (!area) return [{ kind: 'area', name: query.city.trim() }];
  return list.districtsOf(area).map((node) => ({ kind: 'area', name: node.name, code: node.code, node }));
}
