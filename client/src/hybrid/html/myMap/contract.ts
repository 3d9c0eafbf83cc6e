// The bridge between a collection screen (the host) and the embedded map page, spelt once for both sides.
// Types only: the page is a bundle of its own and takes nothing of the app at run time.

/** A point as the app keeps it: GCJ-02 longitude and latitude. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** What the host hands the page when it opens it ("?" + the URI-encoded JSON of this record). */
export interface OpeningQuery {
  gdKey: string;
  bdKey: string;
  txKey: string;
  /** Height of the map containers in px. */
  windowHre: number;
  location: LngLat;
  /** Present only in range mode: the circle's radius in km. */
  radius?: number;
}

/** A lead as the host hands it over whole; the page reads these of its fields. */
export interface MapLead {
  source?: string;
  name?: unknown;
  phone?: unknown;
  location?: LngLat;
  [field: string]: unknown;
}

/** The calls the host makes into the page, by name, each with its one JSON argument. */
export interface HostCalls {
  /** The newest lead: counted for its provider, marked on the map, named in the label. */
  setMap: MapLead;
  /** 0 when a run starts, 1 when it ends. */
  modifyStatus: { status: 0 | 1 };
  /** The circle's new radius in km. */
  changeRange: number;
}

/** One call as the host posts it. */
export type HostCall = { [K in keyof HostCalls]: { fn: K; arg: HostCalls[K] } }[keyof HostCalls];

/** The page's side of the calls: what arrives is checked there, so each takes any value. */
export type PageCalls = { readonly [K in keyof HostCalls]: (arg: unknown) => void };

/** What the page posts when its collect button is tapped: `collect-range` in range mode. */
export type CollectStatus = 'collect' | 'collect-range';

export interface CollectMessage {
  status: CollectStatus;
}
