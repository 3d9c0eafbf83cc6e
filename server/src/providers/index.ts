import { createAmap } from './amap';
import { createBaidu } from './baidu';
import { DemoData, DemoProvider } from './demo';
import { createTencent } from './tencent';
import type { PoiProvider, ProviderSource } from './types';
import { WebServiceProvider } from './web-service';
import type { ServiceClient } from './service-client';

export type { PoiProvider, SearchQuery, AreaQuery, RadiusQuery, LatLng } from './types';
export type { ServiceClient } from './service-client';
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
  /** Connections to each provider at once. */
  providerConnections?: number;
  timeoutMs?: number;
}

export type ProviderSet = Record<ProviderSource, PoiProvider>;

const KEY_OF = { gaode: 'amapKey', baidu: 'baiduAk', tengxun: 'tencentKey' } as const;

/** The providers answering from demo data: those without a web-service key, in the providers' order. */
export function demoSources(
  settings: Pick<ProviderSettings, (typeof KEY_OF)[ProviderSource]>,
): ProviderSource[] {
  return (Object.keys(KEY_OF) as ProviderSource[]).filter((source) => settings[KEY_OF[source]] === '');
}

export function createProviders(settings: ProviderSettings): ProviderSet {
  const common = {
    qps: settings.qps,
    timeoutMs: settings.timeoutMs,
    connections: settings.providerConnections,
  };
  const data = new DemoData();
  const onDemo = new Set(demoSources(settings));
  const demo = (source: ProviderSource) => new DemoProvider(source, { paceMs: settings.demoPaceMs, data });
  return {
    gaode: onDemo.has('gaode')
      ? demo('gaode')
      : createAmap({ ...common, key: settings.amapKey, baseUrl: settings.amapUrl }),
    baidu: onDemo.has('baidu')
      ? demo('baidu')
      : createBaidu({ ...common, key: settings.baiduAk, baseUrl: settings.baiduUrl }),
    tengxun: onDemo.has('tengxun')
      ? demo('tengxun')
      : createTencent({ ...common, key: settings.tencentKey, baseUrl: settings.tencentUrl }),
  };
}

/** The paced AMap web service when AMap has a key: the place look-ups go through it, on the searches' pacer. */
export function amapService(set: ProviderSet): ServiceClient | undefined {
  return set.gaode instanceof WebServiceProvider ? set.gaode.client : undefined;
}

/** Closes the providers' HTTP clients. */
export async function closeProviders(set: ProviderSet): Promise<void> {
  const services = Object.values(set).filter((p) => p instanceof WebServiceProvider);
  await Promise.all(services.map((p) => p.client.close()));
}
