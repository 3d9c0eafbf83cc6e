/*
 * Runs one loopback HTTP server that plays all three providers, telling them apart by request path
 * alone. A known path is recorded, optionally delayed, then answered with an error body or by that
 * provider's builder, which turns the paging parameters into a slice of places and wraps it in the
 * provider's field names. Tests steer it through the public fields, which are read afresh for each
 * request, so a change takes effect in mid-run. The base URL exists only once `start` has
 * resolved.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeProvider = 'amap' | 'baidu' | 'tencent';

/** Settings that give the server a key for each provider and point all three at the fake at `base`. */
export function fakeProviderEnv(base: string): Record<string, string> {
  return {
    KELVORA_AMAP_KEY: 'amap-key',
    KELVORA_BAIDU_AK: 'baidu-ak',
    KELVORA_TENCENT_KEY: 'tx-key',
    KELVORA_AMAP_URL: base,
    KELVORA_BAIDU_URL: base,
    KELVORA_TENCENT_URL: base,
  };
}

export interface FakeRequest {
  provider: FakeProvider;
  path: string;
  params: Record<string, string>;
  /** When it arrived, for rates. */
  at: number;
}

/**
 * A slice of a cell's places; `start` is a zero-based place index, whichever way the provider
 * numbers its pages.
 */
interface Page {
  start: number;
  size: number;
}

const ROUTES: Record<string, FakeProvider> = {
  '/v3/place/text': 'amap',
  '/v3/place/around': 'amap',
  '/place/v2/search': 'baidu',
  '/place/v3/region': 'baidu',
  '/ws/place/v1/search': 'tencent',
};

/**
 * A local stand-in for the three providers' place-search services, answering in each one's published shape.
 * Every area or circle holds `total` places; the first `shared` of them have the same id everywhere, as a
 * merchant near a district border would. It records every request.
 */
export class FakeProviderServer {
  readonly requests: FakeRequest[] = [];
  total = 60;
  shared = 0;
  delayMs = 0;
  /** Totals of particular areas or circles, by the city/region/boundary/location they were asked with. */
  totals: Record<string, number> = {};
  /** Pages after the first report a total of 0. */
  zeroTotalAfterFirst = false;
  /** Connections opened to it so far. */
  connections = 0;
  /** Per provider: a status/infocode answered instead of results, optionally only for the first N requests. */
  errors: Partial<Record<FakeProvider, { code: string; times?: number }>> = {};
  private server = http.createServer((req, res) => void this.handle(req, res));

  async start(): Promise<string> {
    this.server.on('connection', () => this.connections++);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // `close` calls back only when the connections have ended, so one still waiting out `delayMs`
    // would hold up the teardown.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  count(provider: FakeProvider): number {
    return this.requests.filter((r) => r.provider === provider).length;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://fake');
    const provider = ROUTES[url.pathname];
    // Unknown paths are refused before recording, so they never show in `requests` or `count`.
    if (!provider) return void res.writeHead(404).end();
    const params = Object.fromEntries(url.searchParams);
    this.requests.push({ provider, path: url.pathname, params, at: Date.now() });
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(this.answer(provider, params)));
  }

  private answer(provider: FakeProvider, params: Record<string, string>): unknown {
    const error = this.errors[provider];
    // Counts down in the test's own object: with `times: 2` two requests fail and the third sees 0
    // and gets results. Without `times` the error stays until the test removes it.
    if (error && (error.times === undefined || error.times-- > 0)) return errorBody(provider, error.code);
    return BUILDERS[provider](params, this);
  }

  totalOf(cell: string): number {
    // `??` rather than `||`, so a total of 0 makes an empty cell instead of falling back to
    // `total`.
    return this.totals[cell] ?? this.total;
  }

  places(cell: string, page: Page, at: { lng: number; lat: number }) {
    // With 60 places, start 50 and size 20 give places 50 to 59; a start past the end gives an
    // empty list.
    const end = Math.min(this.totalOf(cell), page.start + page.size);
    return Array.from({ length: Math.max(0, end - page.start) }, (_, k) => {
      const i = page.start + k;
      // `i` counts through the whole cell, not the page, so a place keeps its id whatever the page
      // size.
      return { id: i < this.shared ? `shared-${i}` : `${cell}-${i}`, name: `商户${i}`, i, at };
    });
  }
}

function errorBody(provider: FakeProvider, code: string): unknown {
  if (provider === 'amap') return { status: '0', info: 'INVALID_USER_KEY', infocode: code };
  return { status: Number(code), message: 'refused' };
}

type Builder = (params: Record<string, string>, fake: FakeProviderServer) => unknown;

function lngLat(text: string | undefined, latFirst: boolean) {
  const [a, b] = (text ?? '').split(',').map(Number);
  // `||` also replaces NaN and the 0 that empty text converts to, so a missing location lands on
  // the default point.
  return latFirst ? { lat: a || 30.25, lng: b || 120.15 } : { lng: a || 120.15, lat: b || 30.25 };
}

const BUILDERS: Record<FakeProvider, Builder> = {
  amap(params, fake) {
    const size = Number(params.offset);
    // Pages count from 1 here: page 3 with offset 25 starts at place 50.
    const page = { start: (Number(params.page) - 1) * size, size };
    const at = lngLat(params.location, false);
    // The city, or else the location text as sent, is the cell's key and must match the key in
    // `totals` exactly. Place 0 has an empty array for both address and phone, the other multiples
    // of 4 and 3 for one of them.
    const pois = fake.places(params.city ?? params.location, page, at).map((p) => ({
      id: p.id,
      name: p.name,
      address: p.i % 4 === 0 ? [] : `文一路${p.i}号`,
      tel:
        p.i % 3 === 0
          ? []
          : `0571-8800${String(p.i).padStart(4, '0')};1380000${String(p.i).padStart(4, '0')}`,
      location: `${p.at.lng.toFixed(6)},${p.at.lat.toFixed(6)}`,
      type: '餐饮服务',
    }));
    // The places are still returned on those later pages; only the count drops to 0.
    const count =
      fake.zeroTotalAfterFirst && params.page !== '1' ? 0 : fake.totalOf(params.city ?? params.location);
    return { status: '1', info: 'OK', infocode: '10000', count: String(count), pois };
  },
  baidu(params, fake) {
    const size = Number(params.page_size);
    // Pages count from 0 here: page_num 2 with page_size 20 starts at place 40.
    const page = { start: Number(params.page_num) * size, size };
    const at = lngLat(params.location, true);
    const results = fake.places(params.region ?? params.location, page, at).map((p) => ({
      uid: p.id,
      name: p.name,
      location: { lat: p.at.lat, lng: p.at.lng },
      address: `学院路${p.i}号`,
      telephone: `(0571)6512${String(p.i).padStart(4, '0')},(0571)6513${String(p.i).padStart(4, '0')}`,
      detail: 1,
    }));
    return { status: 0, message: 'ok', total: fake.totalOf(params.region ?? params.location), results };
  },
  tencent(params, fake) {
    const size = Number(params.page_size);
    const page = { start: (Number(params.page_index) - 1) * size, size };
    // Latitude comes first. A boundary of another form, or with a negative coordinate, gets the
    // default point; the whole boundary text is the cell's key either way.
    const nearby = /^nearby\(([\d.]+),([\d.]+),/.exec(params.boundary ?? '');
    const at = nearby ? { lat: Number(nearby[1]), lng: Number(nearby[2]) } : { lat: 30.25, lng: 120.15 };
    const data = fake.places(params.boundary, page, at).map((p) => ({
      id: p.id,
      title: p.name,
      address: `西溪路${p.i}号`,
      tel: `+86 139${String(p.i).padStart(8, '0')}`,
      category: '美食',
      location: { lat: p.at.lat, lng: p.at.lng },
      ad_info: { adcode: 330106, province: '浙江省', city: '杭州市', district: '西湖区' },
    }));
    return { status: 0, message: 'query ok', count: fake.totalOf(params.boundary), request_id: 'r', data };
  },
};
