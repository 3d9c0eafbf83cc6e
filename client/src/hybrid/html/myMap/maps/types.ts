import type { LngLat } from '../contract';

/** One provider's map as the page drives it; points are the app's GCJ-02, each map converts for itself. */
export interface ProviderMap {
  /** Removes this map's previous marker, puts the one marker at the point and pans to it. */
  showMarker(point: LngLat): void;
  /** Draws the range circle, fits the view to it and zooms in one level further. */
  drawCircle(centre: LngLat, metres: number): void;
  /** Removes everything drawn on the map (circle and marker). */
  clear(): void;
  /** A new collecting run begins. */
  newRun?(): void;
}
