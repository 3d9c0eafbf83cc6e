import type { Poi } from '@kelvora/protocol';
import { fromProviderSystem, toProviderSystem, type CoordSystem } from './coords';
import { ProviderError } from './errors';
import { distanceM } from './geo';
import { ServiceHttp } from './http';
import { FairPacer, type Pacer } from '../limits/pacer';
import { sleep } from './pacing';
import { ServiceClient, type ServiceRequest } from './service-client';
import { planCells, wholeCell, type Cell } from './plan';
import type { PoiProvider, ProviderSource, SearchQuery } from './types';

/** One parsed page: the normalised POIs, how many entries the provider sent, and its total when it gives one. */
export interface ParsedPage {
  pois: Poi[];
  rawCount: number;
  total?: number;
}

export type { ServiceRequest };

/** What differs between the providers' web services; paging, pacing and dedupe are shared. */
export interface ServiceSpec {
  source: ProviderSource;
  label: string;
  pageSize: number;
  firstPage: number;
  maxPages: number;
  qps: number;
  /** The largest radius one search takes. */
  maxRadiusM: number;
  /** Tiles of a radius search past the paging cap. */
  tileM: number;
  /** The system of the positions it takes and gives. */
  coords: CoordSystem;
  request(key: string, cell: Cell, keywords: string, page: number): ServiceRequest;
  parse(body: unknown): ParsedPage;
}

export interface ClientOptions {
  key: string;
  baseUrl: string;
  qps?: number;
  timeoutMs?: number;
  /** Connections to the provider at once. */
  connections?: number;
  /** The key's pacer, when it is shared beyond this client (by several nodes); else one of its own at `qps`. */
  pacer?: Pacer;
  /** Wraps the key's own pacer in one that every node shares, at the key's rate. */
  sharePacer?: (own: Pacer, qps: number) => Pacer;
  rateRetries?: number;
  retryDelayMs?: number;
}

// enough for a key allowed a thousand calls a second at 50 ms a call; the free tier uses one or two
const DEFAULT_CONNECTIONS = 64;

export class WebServiceProvider implements PoiProvider {
  readonly isDemo = false;
  /** The key's paced web service, which the place look-ups on this key share. */
  readonly client: ServiceClient;

  constructor(
    private readonly spec: ServiceSpec,
    private readonly options: ClientOptions,
  ) {
    const http = new ServiceHttp(new URL(options.baseUrl).origin, spec.label, {
      connections: options.connections ?? DEFAULT_CONNECTIONS,
      timeoutMs: options.timeoutMs ?? 10_000,
    });
    const qps = options.qps ?? spec.qps;
    const own = new FairPacer(qps);
    const pacer = options.pacer ?? options.sharePacer?.(own, qps) ?? own;
    this.client = new ServiceClient(spec.label, options.key, options.baseUrl, pacer, http);
  }

  get source() {
    return this.spec.source;
  }
  get label() {
    return this.spec.label;
  }

  /**
   * The whole area or circle first; only when its first page says there is more than paging reaches, the rest
   * runs per district or tile. Places are passed on once per run, by provider id.
   */
  async *search(query: SearchQuery, signal: AbortSignal): AsyncIterable<Poi[]> {
    const seen = new Set<string>();
    const fresh = (pois: Poi[], keep: (poi: Poi) => boolean) =>
      pois.filter((poi) => keep(poi) && firstSight(seen, poi.id));
    const cells = planCells(query, this.spec.tileM);
    const whole = wholeCell(query, this.spec.maxRadiusM);
    if (whole && !(cells.length === 1 && sameCell(cells[0], whole))) {
      let fits: boolean | undefined;
      for await (const page of this.pages(whole, query, signal)) {
        const pois = fresh(page.pois, () => true);
        if (pois.length > 0) yield pois;
        fits ??= this.reachesAll(page);
        if (!fits) break;
      }
      if (fits) return;
    }
    const keep = query.kind === 'radius' && cells.length > 1 ? withinRadius(query) : () => true;
    for (const cell of cells) {
      for await (const page of this.pages(cell, query, signal)) {
        const pois = fresh(page.pois, keep);
        if (pois.length > 0) yield pois;
      }
    }
  }

  /** Whether paging one search reaches all of its results, judged by its first page. */
  private reachesAll(first: ParsedPage): boolean {
    const { pageSize, maxPages } = this.spec;
    return first.rawCount < pageSize || (first.total !== undefined && first.total <= pageSize * maxPages);
  }

  private async *pages(cell: Cell, query: SearchQuery, signal: AbortSignal): AsyncIterable<ParsedPage> {
    const { pageSize, firstPage, maxPages } = this.spec;
    // only the first page's total counts, so a later page reporting less cannot cut the paging short
    let total: number | undefined;
    for (let i = 0; i < maxPages; i++) {
      const page = await this.fetchPage(cell, query, firstPage + i, signal);
      if (i === 0 && page.total) total = page.total;
      yield page;
      const fetched = (i + 1) * pageSize;
      if (page.rawCount < pageSize || (total !== undefined && fetched >= total)) return;
    }
  }

  private async fetchPage(
    cell: Cell,
    query: SearchQuery,
    page: number,
    signal: AbortSignal,
  ): Promise<ParsedPage> {
    const { spec } = this;
    const request = spec.request(this.options.key, inSystem(cell, spec.coords), query.keywords, page);
    const retries = this.options.rateRetries ?? 3;
    for (let attempt = 0; ; attempt++) {
      try {
        const parsed = spec.parse(await this.client.get(request, query.requester ?? '', signal));
        return { ...parsed, pois: parsed.pois.map((poi) => inGcj02(poi, spec.coords)) };
      } catch (error) {
        // a per-second limit lifts by itself: wait and try again before giving up
        if (!(error instanceof ProviderError && error.kind === 'RATE') || attempt >= retries) throw error;
        await sleep((this.options.retryDelayMs ?? 1000) * (attempt + 1), signal);
      }
    }
  }
}

/** The cell as the provider takes it: a circle's centre in its system (sizes stay in metres). */
function inSystem(cell: Cell, system: CoordSystem): Cell {
  if (cell.kind !== 'circle') return cell;
  return { kind: 'circle', circle: { ...cell.circle, center: toProviderSystem(cell.circle.center, system) } };
}

function inGcj02(poi: Poi, system: CoordSystem): Poi {
  if (system === 'gcj02') return poi;
  const { lng, lat } = fromProviderSystem(poi.location, system);
  // six decimals are a decimetre: the conversion's own digits past that are noise
  return { ...poi, location: { lng: round6(lng), lat: round6(lat) } };
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function sameCell(a: Cell, b: Cell): boolean {
  if (a.kind === 'area' && b.kind === 'area') return a.code === b.code && a.name === b.name;
  return a.kind === 'circle' && b.kind === 'circle' && a.circle.radiusM === b.circle.radiusM;
}

function firstSight(seen: Set<string>, id: string): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  return true;
}

function withinRadius(query: Extract<SearchQuery, { kind: 'radius' }>) {
  const limitM = query.radiusKm * 1000;
  return (poi: Poi) => distanceM(query.location, poi.location) <= limitM;
}
