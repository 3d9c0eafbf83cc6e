import type { Poi } from '@kelvora/protocol';
import { buildMerchants, demoSeed, toDemoPoi, type Merchant } from './demo-merchants';
import { sleep } from './pacing';
import { Random } from './random';
import type { PoiProvider, ProviderSource, SearchQuery } from './types';

const LABELS: Record<ProviderSource, string> = { gaode: '高德地图', baidu: '百度地图', tengxun: '腾讯地图' };
const CACHE_SIZE = 64;

// the three providers of one run build the same merchants: keep the last few runs' lists
const cache = new Map<string, Merchant[]>();

function merchantsOf(seed: string, query: SearchQuery): Merchant[] {
  let list = cache.get(seed);
  if (!list) {
    list = buildMerchants(query);
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(seed, list);
  }
  return list;
}

/** The provider's pages for a query: 3 to 6, of its share of the merchants, in an order of its own. */
export function demoPages(source: ProviderSource, query: SearchQuery): Poi[][] {
  const seed = demoSeed(query);
  const rng = new Random(`${seed}|${source}`);
  const mine = merchantsOf(seed, query).filter((m) => m.providers.includes(source));
  const pois = rng.shuffle(mine.map((m) => toDemoPoi(source, seed, m)));
  const count = Math.min(pois.length, rng.int(3, 6));
  const size = Math.ceil(pois.length / count);
  return Array.from({ length: count }, (_, i) => pois.slice(i * size, (i + 1) * size)).filter(
    (p) => p.length,
  );
}

/** Offline stand-in for a provider without a key: deterministic, paced like a real one. */
export class DemoProvider implements PoiProvider {
  readonly isDemo = true;
  readonly label: string;

  constructor(
    readonly source: ProviderSource,
    private readonly options: { paceMs: number },
  ) {
    this.label = LABELS[source];
  }

  async *search(query: SearchQuery, signal: AbortSignal): AsyncIterable<Poi[]> {
    const pages = demoPages(this.source, query);
    for (let i = 0; i < pages.length; i++) {
      if (i > 0 && this.options.paceMs > 0) await sleep(this.options.paceMs, signal);
      if (signal.aborted) return;
      yield pages[i];
    }
  }
}
