import type { LngLat } from '../contract';

// Web Mercator, as the providers' own maps use it: 256 px tiles, zoom 13 about 15 m a pixel in central China.
export const TILE = 256;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;
const EQUATOR_MPP = 156543.03392;
const MAX_LAT = 85.05112878;

export interface Pixel {
  x: number;
  y: number;
}

export function project({ lng, lat }: LngLat, zoom: number): Pixel {
  const size = TILE * 2 ** zoom;
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

export function unproject({ x, y }: Pixel, zoom: number): LngLat {
  const size = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { lng: (x / size) * 360 - 180, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI };
}

export function metresPerPixel(lat: number, zoom: number): number {
  return (EQUATOR_MPP * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

export const clampZoom = (zoom: number) => Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));

/** The largest whole zoom at which a circle of that radius fits in the view with a small margin. */
export function fitZoom(metres: number, lat: number, width: number, height: number): number {
  const room = Math.max(1, Math.min(width, height) - 24);
  for (let zoom = MAX_ZOOM; zoom > MIN_ZOOM; zoom -= 1) {
    if ((2 * metres) / metresPerPixel(lat, zoom) <= room) return zoom;
  }
  return MIN_ZOOM;
}

const STEPS = [20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000, 1000000];

/** The longest round distance whose bar stays within `maxPx`, with its text ("500 米", "2 公里"). */
export function scaleBar(mpp: number, maxPx: number): { metres: number; px: number; text: string } {
  let metres = STEPS[0];
  for (const step of STEPS) if (step / mpp <= maxPx) metres = step;
  return { metres, px: metres / mpp, text: metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米` };
}
