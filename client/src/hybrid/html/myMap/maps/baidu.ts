/*
 * Wraps a Baidu map in the same `ProviderMap` calls. Points go through the provider's `toMap` on
 * their way to Baidu's own point type, so callers keep passing the app's coordinates. The closure
 * keeps the one current marker between calls.
 */
import { PROVIDERS } from '../providers';
import type { LngLat } from '../contract';
import type { ProviderMap } from './types';

// The part of Baidu's WebGL library the page uses; it draws in BD-09.
interface BaiduPoint {
  readonly lng: number;
}
interface BaiduOverlay {
  readonly kind?: string;
}
interface BaiduMap {
  centerAndZoom(point: BaiduPoint, zoom: number): void;
  enableScrollWheelZoom(on: boolean): void;
  addOverlay(overlay: BaiduOverlay): void;
  removeOverlay(overlay: BaiduOverlay): void;
  clearOverlays(): void;
  panTo(point: BaiduPoint): void;
}
export interface BaiduNamespace {
  Map: new (el: HTMLElement) => BaiduMap;
  Point: new (lng: number, lat: number) => BaiduPoint;
  Icon: new (url: string, size: unknown) => unknown;
  Size: new (width: number, height: number) => unknown;
  Marker: new (point: BaiduPoint, options: { icon: unknown }) => BaiduOverlay;
}

export function createBaiduMap(
  BMapGL: BaiduNamespace,
  el: HTMLElement,
  centre: LngLat,
  markUrl: string,
): ProviderMap {
  const at = (point: LngLat) => {
    const { lng, lat } = PROVIDERS.baidu.toMap(point);
    return new BMapGL.Point(lng, lat);
  };
  const map = new BMapGL.Map(el);
  // Baidu's map needs a centre and a zoom before it can be used, so this comes ahead of the other
  // calls.
  map.centerAndZoom(at(centre), 13);
  map.enableScrollWheelZoom(true);
  let marker: BaiduOverlay | undefined;
  return {
    showMarker(point) {
      // Without this the markers of earlier leads would pile up.
      if (marker) map.removeOverlay(marker);
      const position = at(point);
      marker = new BMapGL.Marker(position, { icon: new BMapGL.Icon(markUrl, new BMapGL.Size(19, 33)) });
      map.addOverlay(marker);
      map.panTo(position);
    },
    // the circle is AMap's alone: Baidu's map is never shown in range mode
    drawCircle() {},
    clear() {
      map.clearOverlays();
      // `clearOverlays` has already taken the marker off, so the next `showMarker` must not try to
      // remove it.
      marker = undefined;
    },
  };
}
