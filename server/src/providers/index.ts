import { createAmap } from './amap';
import { createBaidu } from './baidu';
import { DemoData, DemoProvider } from './demo';
import { createTencent } from './tencent';
import type { PoiProvider, ProviderSource } from './types';

export type { PoiProvider, SearchQuery, AreaQuery, RadiusQuery, LatLng } from './types';
export { ProviderError } from './errors';

/** Keys and base URLs of the providers' web services; an empty key puts that provider on demo data. */
export interface ProviderSettings {
  amapKey: string;
  baiduAk: string;
  tencentKey: string;
  amapUrl: string;
  baiduUrl: string;
  tencentUrl: string;
  demoPaceMs: number;
  qps?: number;
  timeoutMs?: number;
}

export type ProviderSet = Record<ProviderSource, PoiProvider>;

export function createProviders(settings: ProviderSettings): ProviderSet {
  const common = { qps: settings.qps, timeoutMs: settings.timeoutMs };
  const data = new DemoData();
  const demo = (source: ProviderSource) => new DemoProvider(source, { paceMs: settings.demoPaceMs, data });
  return {
    gaode: settings.amapKey
      ? createAmap({ ...common, key: settings.amapKey, baseUrl: settings.amapUrl })
      : demo('gaode'),
    baidu: settings.baiduAk
      ? createBaidu({ ...common, key: settings.baiduAk, baseUrl: settings.baiduUrl })
      : demo('baidu'),
    tengxun: settings.tencentKey
      ? createTencent({ ...common, key: settings.tencentKey, baseUrl: settings.tencentUrl })
      : demo('tengxun'),
  };
}

/** Names of the providers answering from demo data, for the start-up log and the settings record. */
export function demoSources(set: ProviderSet): ProviderSource[] {
  return (Object.values(set) as PoiProvider[]).filter((p) => p.isDemo).map((p) => p.source);
}
