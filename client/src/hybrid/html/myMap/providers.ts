import gcoord from 'gcoord';
import type { LngLat, OpeningQuery } from './contract';

/** The three providers by the `source` a lead carries, in the order the page looks for a visible map. */
export const SOURCES = ['gaode', 'baidu', 'tengxun'] as const;
export type Source = (typeof SOURCES)[number];

export interface Provider {
  source: Source;
  /** Button text. */
  name: string;
  /** The map library's query members besides the key and the load callback. */
  version: Record<string, string>;
  /** Query member carrying the key. */
  keyMember: string;
  key(query: OpeningQuery): string;
  /** The app's GCJ-02 point in the system this provider's map draws in. */
  toMap(point: LngLat): LngLat;
}

const same = (point: LngLat): LngLat => ({ ...point });

export const PROVIDERS: Record<Source, Provider> = {
  gaode: {
    source: 'gaode',
    name: '高德',
    version: { v: '1.4.15' },
    keyMember: 'key',
    key: (query) => query.gdKey,
    toMap: same,
  },
  baidu: {
    source: 'baidu',
    name: '百度',
    version: { v: '1.0', type: 'webgl' },
    keyMember: 'ak',
    key: (query) => query.bdKey,
    toMap: ({ lng, lat }) => {
      const [x, y] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.BD09);
      return { lng: x, lat: y };
    },
  },
  tengxun: {
    source: 'tengxun',
    name: '腾讯',
    version: { v: '2.exp' },
    keyMember: 'key',
    key: (query) => query.txKey,
    toMap: same,
  },
};

export function isSource(value: unknown): value is Source {
  return typeof value === 'string' && (SOURCES as readonly string[]).includes(value);
}
