/** Records that travel inside messages. */

export interface LngLat {
  lng: number;
  lat: number;
}

/** What the server found for the device's position. */
export interface LocationParse {
  location: LngLat;
  addressComponent: { province: string; city: string; district: string };
}

/** The device's position, with the server's record once it has sent one. */
export interface DeviceLocation extends LngLat {
  parse?: LocationParse;
}

/** A point of interest as the server streams it; further fields are kept as sent. */
export interface Poi {
  id: string;
  name: string;
  tel: string;
  address: string;
  location: LngLat;
  [extra: string]: unknown;
}

export interface UserRecord {
  userid: string | number;
  tel: string;
  pwd: string;
  nick: string;
  city: string;
  headImg: number;
  profession: string;
  id: string | number;
  [extra: string]: unknown;
}

export type RunType = '全图客源' | '行业客源' | '附近客源';

export interface SearchRange {
  location: { lat: number; lng: number };
  radius: number;
}

/** The collection screen's parameters, copied into every search request. */
export interface RunParams {
  city?: string;
  keywords: string;
  address: string;
  type: RunType;
  range?: SearchRange;
}

export interface NewsItem {
  id: string | number;
  key: 'NewItem' | 'CommonProblem';
  title: string;
  imgUrl1: string;
  atTime: string;
  webUrl: string;
}

export type SystemInfo = Record<string, { value: string }>;

export interface Profession {
  name: string;
}

export interface ExportRow {
  name: string;
  tel: string;
  address: string;
}

export type AuthCodeType = 'loginAccount' | 'destroyAccount';
export type OperatorKind = 'callNum' | 'bookNum' | 'smsNum' | 'gpsNum' | 'excelNum' | 'deleteNum';
export type SearchRequestId = 'mapSource' | 'classifySource' | 'rangeSource';
