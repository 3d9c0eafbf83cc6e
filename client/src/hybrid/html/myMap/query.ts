import type { LngLat, OpeningQuery } from './contract';

export const DEFAULT_CENTRE: LngLat = { lng: 116.404, lat: 39.908 };

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The opening record's fields by the contract's names; a value is checked before it is used. */
type RawQuery = Partial<Record<keyof OpeningQuery, unknown>>;

function record(search: string): RawQuery {
  const raw = search.replace(/^\?/, '');
  if (raw === '') return {};
  try {
    const value: unknown = JSON.parse(decodeURI(raw));
    return typeof value === 'object' && value !== null ? (value as RawQuery) : {};
  } catch {
    return {};
  }
}

/** A usable point, or undefined; a latitude of 0 means the position was never found. */
export function toLngLat(value: unknown): LngLat | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { lng, lat } = value as Record<string, unknown>;
  const point = { lng: Number(lng), lat: Number(lat) };
  if (lng === null || lat === null || lng === '' || lat === '') return undefined;
  if (!Number.isFinite(point.lng) || !Number.isFinite(point.lat)) return undefined;
  if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return undefined;
  return point;
}

/** Reads the opening query; anything missing or unreadable falls back (full mode, default centre, no keys). */
export function parseOpeningQuery(search: string, fallbackHeight: number): OpeningQuery {
  const query = record(search);
  const location = toLngLat(query.location);
  const height = Number(query.windowHre);
  const parsed: OpeningQuery = {
    gdKey: text(query.gdKey),
    bdKey: text(query.bdKey),
    txKey: text(query.txKey),
    windowHre: Number.isFinite(height) && height > 0 ? height : fallbackHeight,
    location: location && location.lat !== 0 ? location : { ...DEFAULT_CENTRE },
  };
  if (query.radius !== undefined && query.radius !== null) parsed.radius = toRadius(query.radius);
  return parsed;
}

/** A radius in km as given by the host; 0 (no circle) for anything that is not a positive number. */
export function toRadius(value: unknown): number {
  const km = Number(value);
  return Number.isFinite(km) && km > 0 ? km : 0;
}
