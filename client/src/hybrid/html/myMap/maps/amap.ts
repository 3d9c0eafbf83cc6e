/*
 * Wraps an AMap map in the `ProviderMap` calls the page uses. Every point passes through the
 * provider's `toMap` before it becomes an AMap position. The closure holds the map and its current
 * marker, which `showMarker` replaces and `clear` forgets.
 */
import { PROVIDERS } from '../providers';
import type { LngLat } from '../contract';
import type { ProviderMap } from './types';

// The part of AMap 1.4.15 the page uses.
interface AmapLngLat {
  readonly lng: number;
}
interface AmapOverlay {
  readonly kind?: string;
}
interface AmapMap {
  add(overlay: AmapOverlay): void;
  remove(overlay: AmapOverlay): void;
  clearMap(): void;
  panTo(position: AmapLngLat): void;
  setFitView(overlays?: AmapOverlay[]): void;
  zoomIn(): void;
}
export interface AmapNamespace {
  Map: new (el: HTMLElement, options: { center: AmapLngLat; zoom: number; resizeEnable: boolean }) => AmapMap;
  Marker: new (options: { position: AmapLngLat; icon: string; offset: unknown }) => AmapOverlay;
  LngLat: new (lng: number, lat: number) => AmapLngLat;
  Pixel: new (x: number, y: number) => unknown;
  Circle: new (options: {
    center: AmapLngLat;
    radius: number;
    strokeColor: string;
    strokeWeight: number;
    fillColor: string;
    fillOpacity: number;
  }) => AmapOverlay;
}

/**
 * Shared with the page's plain map, so the circle looks alike on both.
 */
export const CIRCLE_COLOUR = '#2F7BFF';

export function createAmapMap(
  AMap: AmapNamespace,
  el: HTMLElement,
  centre: LngLat,
  markUrl: string,
): ProviderMap {
  const at = (point: LngLat) => {
    const { lng, lat } = PROVIDERS.gaode.toMap(point);
    return new AMap.LngLat(lng, lat);
  };
  const map = new AMap.Map(el, { center: at(centre), zoom: 13, resizeEnable: true });
  let marker: AmapOverlay | undefined;
  return {
    showMarker(point) {
      // Takes the old marker off first, so the map shows one at a time.
      if (marker) map.remove(marker);
      const position = at(point);
      // The offset moves the picture 10 px left and 20 px up, which puts its pixel (10, 20) on the
      // position.
      marker = new AMap.Marker({ position, icon: markUrl, offset: new AMap.Pixel(-10, -20) });
      map.add(marker);
      map.panTo(position);
    },
    drawCircle(point, metres) {
      const circle = new AMap.Circle({
        center: at(point),
        radius: metres,
        strokeColor: CIRCLE_COLOUR,
        strokeWeight: 3,
        fillColor: CIRCLE_COLOUR,
        fillOpacity: 0.1,
      });
      map.add(circle);
      // Fits the circle alone, whatever else is on the map. The extra zoom level must follow,
      // since a fit sets the zoom anew.
      map.setFitView([circle]);
      map.zoomIn();
    },
    clear() {
      map.clearMap();
      // The overlay is already gone; keeping the reference would make the next `showMarker` remove
      // it a second time.
      marker = undefined;
    },
  };
}
