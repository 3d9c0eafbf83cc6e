import { isRecord, type Poi, type RunParams, type Unchecked } from '@kelvora/protocol';
import { isAbort, ProviderError } from './errors';
import type { PoiProvider, SearchQuery } from './types';

export type RunOutcome =
  { kind: 'page'; pois: Poi[] } | { kind: 'finish' } | { kind: 'fail'; message: string };

const MAX_KEYWORDS = 50;
const MAX_RADIUS_KM = 50;

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** The run parameters of a search request as a provider query, or the reason they are unusable. */
export function toSearchQuery(
  params: Unchecked<RunParams>,
  isRange: boolean,
): SearchQuery | { error: string } {
  const keywords = typeof params.keywords === 'string' ? params.keywords.trim() : '';
  if (!keywords || keywords.length > MAX_KEYWORDS) return { error: '请输入关键字' };
  const address = typeof params.address === 'string' ? params.address : undefined;
  if (!isRange) {
    const city = typeof params.city === 'string' ? params.city.trim() : '';
    return city ? { kind: 'area', city, address, keywords } : { error: '请选择采集区域' };
  }
  const range = isRecord(params.range) ? params.range : {};
  const { lat, lng } = isRecord(range.location) ? range.location : {};
  const radiusKm = range.radius;
  if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180) || (lat === 0 && lng === 0))
    return { error: '未能确定当前位置' };
  if (typeof radiusKm !== 'number' || !(radiusKm > 0 && radiusKm <= MAX_RADIUS_KM))
    return { error: '搜索半径无效' };
  return { kind: 'radius', location: { lat, lng }, radiusKm, keywords, address };
}

/**
 * Runs one provider's part of a search, reporting each non-empty page, then the end or the failure. An abort
 * (the channel closed) ends it silently. Paging waits for each report, so a slow reader slows the run.
 * Resolves with the failure, for the log.
 */
export async function runSearch(
  provider: PoiProvider,
  query: SearchQuery,
  signal: AbortSignal,
  report: (outcome: RunOutcome) => void | Promise<void>,
): Promise<unknown> {
  try {
    for await (const pois of provider.search(query, signal)) {
      if (signal.aborted) return undefined;
      if (pois.length > 0) await report({ kind: 'page', pois });
    }
    if (!signal.aborted) await report({ kind: 'finish' });
  } catch (error) {
    if (isAbort(error, signal)) return undefined;
    const message = error instanceof ProviderError ? error.message : `${provider.label}：搜索失败`;
    await report({ kind: 'fail', message });
    return error;
  }
  return undefined;
}
