import type { Poi } from '@kelvora/protocol';
import { buildMerchants, demoSeed, toDemoPoi, type Merchant } from './demo-merchants';
import { sleep } from './pacing';
import { Random } from './random';
import type { PoiProvider, ProviderSource, SearchQuery } from './types';

const LABELS: Record<ProviderSource, string> = { gaode: '高德地图', baidu: '百度地图', tengxun: '腾讯地图' };
const CACHE_SIZE = 64;

/** The last few values by key; demo data is a pure function of its key, so keeping it is only a saving. */
class Recent<T> {
  private readonly entries = new Map<string, T>();

  get(key: string, make: () => T): T {
    let value = this.entries.get(key);
    if (value === undefined) value = make();
    else this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > CACHE_SIZE) this.entries.delete(this.entries.keys().next().value as string);
    return value;
  }
}

/** The demo data of one server: the three providers of a run share its merchants, and searches repeat. */
export class DemoData {
  private readonly merchants = new Recent<Merchant[]>();
  private readonly pages = new Recent<readonly Poi[][]>();

  /** The provider's pages for a query: 3 to 6, of its share of the merchants, in an order of its own. */
  pagesFor(source: ProviderSource, query: SearchQuery): readonly Poi[][] {
    const seed = demoSeed(query);
    return this.pages.get(`${source}|${seed}`, () =>
      buildPages(
        source,
        seed,
        this.merchants.get(seed, () => buildMerchants(query)),
      ),
    );
  }
}

/** The same pages, computed afresh. */
export function demoPages(source: ProviderSource, query: SearchQuery): readonly Poi[][] {
  const seed = demoSeed(query);
  return buildPages(source, seed, buildMerchants(query));
}

function buildPages(source: ProviderSource, seed: string, merchants: Merchant[]): readonly Poi[][] {
  const rng = new Random(`${seed}|${source}`);
  const mine = merchants.filter((m) => m.providers.includes(source));
  const pois = rng.shuffle(mine.map((m) => toDemoPoi(source, seed, m)));
  const count = Math.min(pois.length, rng.int(3, 6));
  const size = Math.ceil(pois.length / count);
  const pages = Array.from({ length: count }, (_, i) => pois.slice(i * size, (i + 1) * size));
  // shared by every run of the same search: nobody may change them
  for (const poi of pois) Object.freeze(Object.freeze(poi).location);
  return Object.freeze(pages.filter((p) => p.length).map((p) => Object.freeze(p) as Poi[]));
}

/** Offline stand-in for a provider without a key: deterministic, paced like a real one. */
export class DemoProvider implements PoiProvider {
  readonly isDemo = true;
  readonly label: string;

  constructor(
    readonly source: ProviderSource,
    private readonly options: { paceMs: number; data?: DemoData },
  ) {
    this.label = LABELS[source];
  }

  async *search(query: SearchQuery, signal: AbortSignal): AsyncIterable<Poi[]> {
    const pages = this.options.data?.pagesFor(this.source, query) ?? demoPages(this.source, query);
    for (let i = 0; i < pages.length; i++) {
      if (i > 0 && this.options.paceMs > 0) await sleep(this.options.paceMs, signal);
      if (signal.aborted) return;
      yield pages[i];
    }
  }
}
