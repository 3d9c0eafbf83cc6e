import type { LatLng } from './types';

const EARTH_M = 6_371_000;
const RAD = Math.PI / 180;

export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Moves `m` metres north and east (small-distance approximation). */
export function offset(from: LatLng, northM: number, eastM: number): LatLng {
  const lat = from.lat + northM / (EARTH_M * RAD);
  const lng = from.lng + eastM / (EARTH_M * RAD * Math.cos(from.lat * RAD));
  return { lat, lng };
}

export interface Circle {
  center: LatLng;
  radiusM: number;
}

/**
 * Covers a circle with circles of at most `tileM`: a square grid with spacing tileM*√2, so each grid square sits
 * inside its tile's circle; squares wholly outside the big circle are skipped. Nearest tiles come first, so a run
 * cut short (stopped, or a provider's quota used up) has the places closest to the centre.
 */
export function tileCircle(center: LatLng, radiusM: number, tileM: number): Circle[] {
  if (radiusM <= tileM) return [{ center, radiusM }];
  const step = tileM * Math.SQRT2;
  const n = Math.ceil(radiusM / step);
  const tiles: Circle[] = [];
  for (let i = -n; i < n; i++) {
    for (let j = -n; j < n; j++) {
      const north = (i + 0.5) * step;
      const east = (j + 0.5) * step;
      const nearest = Math.hypot(
        Math.max(0, Math.abs(north) - step / 2),
        Math.max(0, Math.abs(east) - step / 2),
      );
      if (nearest <= radiusM) tiles.push({ center: offset(center, north, east), radiusM: tileM });
    }
  }
  return tiles
    .map((tile) => ({ tile, d: distanceM(center, tile.center) }))
    .sort((a, b) => a.d - b.d)
    .map(({ tile }) => tile);
}
