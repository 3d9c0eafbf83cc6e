import { areas, type AreaNode } from './area-list';
import { tileCircle, type Circle } from './geo';
import type { SearchQuery } from './types';

/** One sub-search small enough for a provider's paging cap. */
export type Cell =
  { kind: 'area'; name: string; code?: string; node?: AreaNode } | { kind: 'circle'; circle: Circle };

/**
 * The whole query as one cell, when the provider can take it in one search: the resolved area, or the circle
 * when its radius is within the provider's limit. Splitting is needed only past the provider's paging cap.
 */
export function wholeCell(query: SearchQuery, maxRadiusM: number): Cell | undefined {
  if (query.kind === 'radius') {
    const radiusM = query.radiusKm * 1000;
    return radiusM <= maxRadiusM
      ? { kind: 'circle', circle: { center: query.location, radiusM } }
      : undefined;
  }
  const area = areas().resolve(query.city, query.address);
  return area && { kind: 'area', name: area.name, code: area.code, node: area };
}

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
