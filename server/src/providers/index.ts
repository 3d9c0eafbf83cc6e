import { createHash } from 'node:crypto';
import type { Pacer } from '../limits/pacer';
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

/** Wraps a provider key's own pacer in one every node shares; `name` tells the keys apart. */
export type PacerShare = (own: Pacer, qps: number, name: string) => Pacer;

/** A name for a key that does not show it: the key is a secret, Redis key names are not. */
function keyName(source: ProviderSource, key: string): string {
  return `${source}:${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;
}

const KEY_OF = { gaode: 'amapKey', baidu: 'baiduAk', tengxun: 'tencentKey' } as const;

/** The providers answering from demo data: those without a web-service key, in the providers' order. */
export function demoSources(
  settings: Pick<ProviderSettings, (typeof KEY_OF)[ProviderSource]>,
): ProviderSource[] {
  return (Object.keys(KEY_OF) as ProviderSource[]).filter((source) => settings[KEY_OF[source]] === '');
}

export function createProviders(settings: ProviderSettings, share?: PacerShare): ProviderSet {
  const common = (source: ProviderSource, key: string) => ({
    key,
    qps: settings.qps,
    timeoutMs: settings.timeoutMs,
    connections: settings.providerConnections,
    sharePacer: share && ((own: Pacer, qps: number) => share(own, qps, keyName(source, key))),
  });
  const data = new DemoData();
  const onDemo = new Set(demoSources(settings));
  const demo = (source: ProviderSource) => new DemoProvider(source, { paceMs: settings.demoPaceMs, data });
  return {
    gaode: onDemo.has('gaode')
      ? demo('gaode')
      : createAmap({ ...common('gaode', settings.amapKey), baseUrl: settings.amapUrl }),
    baidu: onDemo.has('baidu')
      ? demo('baidu')
      : createBaidu({ ...common('baidu', settings.baiduAk), baseUrl: settings.baiduUrl }),
    tengxun: onDemo.has('tengxun')
      ? demo('tengxun')
      : createTencent({ ...common('tengxun', settings.tencentKey), baseUrl: settings.tencentUrl }),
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
