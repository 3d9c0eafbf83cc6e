import type { Poi, ProviderSource } from '@kelvora/protocol';

export type { Poi, ProviderSource };

export interface LatLng {
  lat: number;
  lng: number;
}

/** Search over a named area (district, city or province); `address` is "province/city/district" when known. */
export interface AreaQuery {
  kind: 'area';
  city: string;
  address?: string;
  keywords: string;
}

/** Search within `radiusKm` of a centre. */
export interface RadiusQuery {
  kind: 'radius';
  location: LatLng;
  radiusKm: number;
  keywords: string;
  address?: string;
}

/** Who asked (a user), so calls on a key shared by everyone are served to users in turn. */
interface Requested {
  requester?: string;
}

export type SearchQuery = (AreaQuery | RadiusQuery) & Requested;

/** One map provider: yields the results page by page; stops as soon as `signal` aborts. */
export interface PoiProvider {
  readonly source: ProviderSource;
  readonly label: string;
  readonly isDemo: boolean;
  search(query: SearchQuery, signal: AbortSignal): AsyncIterable<Poi[]>;
}
