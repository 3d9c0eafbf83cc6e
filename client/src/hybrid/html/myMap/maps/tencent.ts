/*
 * Puts a Tencent map behind the page's `ProviderMap`, with points converted through the provider
 * table on their way in. The library's namespace comes in as a parameter, so nothing here reads a
 * global. The current marker is kept in the closure, shared by `showMarker` and `clear`.
 */
import { PROVIDERS } from '../providers';
import type { LngLat } from '../contract';
import type { ProviderMap } from './types';

// The part of Tencent's v2 library the page uses (`qq.maps`); note LatLng takes latitude first.
interface TencentLatLng {
  readonly lat: number;
}
interface TencentMap {
  panTo(position: TencentLatLng): void;
}
interface TencentMarker {
  setMap(map: TencentMap | null): void;
}
export interface TencentNamespace {
  Map: new (
    el: HTMLElement,
    options: { center: TencentLatLng; zoom: number; disableDefaultUI: boolean },
  ) => TencentMap;
  LatLng: new (lat: number, lng: number) => TencentLatLng;
  Marker: new (options: { position: TencentLatLng; map: TencentMap }) => TencentMarker;
}

export function createTencentMap(maps: TencentNamespace, el: HTMLElement, centre: LngLat): ProviderMap {
  // The opening centre and the marker both pass through here, so the conversion and the turn to
  // (lat, lng) sit in one place.
  const at = (point: LngLat) => {
    const { lng, lat } = PROVIDERS.tengxun.toMap(point);
    return new maps.LatLng(lat, lng);
  };
  const map = new maps.Map(el, { center: at(centre), zoom: 13, disableDefaultUI: true });
  let marker: TencentMarker | undefined;
  return {
    // the library's standard marker
    showMarker(point) {
      // The old marker has to be detached before the variable is overwritten, as this is the last
      // reference to it here. On the first call there is none and nothing happens.
      marker?.setMap(null);
      const position = at(point);
      marker = new maps.Marker({ position, map });
      map.panTo(position);
    },
    drawCircle() {},
    clear() {
      marker?.setMap(null);
      marker = undefined;
    },
  };
}
