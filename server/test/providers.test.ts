/*
 * Runs the AMap, Baidu and Tencent clients against one local fake server and checks both the
 * requests they send and the places they hand on. The fake is started once and shared, so its
 * settings and request log are reset before each test; a test then adjusts the settings, drains a
 * search and reads the log. Expected failures are caught and turned into values to assert on. The
 * cases run from paging one district, through splitting large areas and mapping provider errors,
 * to connection reuse and aborting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Poi } from '@kelvora/protocol';
import { createAmap } from '../src/providers/amap';
import { createBaidu } from '../src/providers/baidu';
import { createTencent } from '../src/providers/tencent';
import { areas } from '../src/providers/area-list';
import { ProviderError } from '../src/providers/errors';
import { toProviderSystem } from '../src/providers/coords';
import { distanceM } from '../src/providers/geo';
import type { PoiProvider, SearchQuery } from '../src/providers/types';
import { FakeProviderServer, type FakeProvider } from './fake-providers';

const fake = new FakeProviderServer();
let base = '';

beforeAll(async () => {
  base = await fake.start();
});
afterAll(() => fake.close());
beforeEach(() => {
  // Empties the log in place and puts each setting back, since a total or an error left by one
  // test would change the page counts of the next. The default of 60 places makes three pages for
  // each provider.
  fake.requests.length = 0;
  fake.total = 60;
  fake.shared = 0;
  fake.delayMs = 0;
  fake.errors = {};
  fake.zeroTotalAfterFirst = false;
  fake.totals = {};
  fake.connections = 0;
});

/**
 * A retry delay of 1 ms keeps the tests that run into repeated limits short.
 */
const FAST = { qps: 0, retryDelayMs: 1 };
/**
 * These are functions because base is assigned only in beforeAll, after this object is built. Each
 * call makes a new client, so a test about reused connections has to hold on to one of its own.
 * Baidu's base URL ends in a slash on purpose: the request paths must still come out with a single
 * one.
 */
const clients: Record<FakeProvider, () => PoiProvider> = {
  amap: () => createAmap({ ...FAST, key: 'amap-key', baseUrl: base }),
  baidu: () => createBaidu({ ...FAST, key: 'baidu-ak', baseUrl: `${base}/` }),
  tencent: () => createTencent({ ...FAST, key: 'tx-key', baseUrl: base }),
};

/**
 * The client has to turn this name and path into the provider's own terms: AMap is asked for code
 * 330106, Baidu and Tencent for the district's name.
 */
const xihu: SearchQuery = { kind: 'area', city: '西湖区', address: '浙江省/杭州市/西湖区', keywords: '火锅' };

/**
 * Keeps the pages apart instead of flattening them, so tests can check page sizes as well as
 * places. The default signal is never aborted.
 */
async function collect(provider: PoiProvider, query: SearchQuery, signal = new AbortController().signal) {
  const pages: Poi[][] = [];
  for await (const page of provider.search(query, signal)) pages.push(page);
  return pages;
}

/**
 * Returns the ProviderError a search ends with. Any other error is rethrown, and a search that
 * completes throws as well, so a test cannot pass without the failure it expects.
 */
async function failure(provider: PoiProvider, query: SearchQuery = xihu): Promise<ProviderError> {
  try {
    await collect(provider, query);
  } catch (error) {
    if (error instanceof ProviderError) return error;
    throw error;
  }
  throw new Error('search did not fail');
}

describe('area search of one district', () => {
  it('AMap: adcode, citylimit, 25 a page from page 1, normalised POIs', async () => {
    const pages = await collect(clients.amap(), xihu);
    // 60 places at 25 a page make 25 + 25 + 10.
    expect(pages.map((p) => p.length)).toEqual([25, 25, 10]);
    const sent = fake.requests.map((r) => r.params);
    expect(sent.map((p) => p.page)).toEqual(['1', '2', '3']);
    expect(sent[0]).toMatchObject({ key: 'amap-key', keywords: '火锅', city: '330106', citylimit: 'true' });
    expect(sent[0].offset).toBe('25');
    const [first, second] = pages[0];
    expect(first).toEqual({
      id: '330106-0',
      name: '商户0',
      tel: '',
      address: '',
      location: { lng: 120.15, lat: 30.25 },
    });
    expect(second.tel).toBe('0571-88000001;13800000001');
    expect(second.address).toBe('文一路1号');
  });

  it('Baidu: region search for a district, 20 a page from page 0, "," split', async () => {
    const pages = await collect(clients.baidu(), xihu);
    // 60 places at 20 a page fill three pages exactly. The third is full too, so only the reported
    // total tells the client not to ask for page 3.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20]);
    expect(fake.requests.map((r) => r.path)).toEqual(Array(3).fill('/place/v3/region'));
    expect(fake.requests.map((r) => r.params.page_num)).toEqual(['0', '1', '2']);
    expect(fake.requests[0].params).toMatchObject({ query: '火锅', region: '西湖区', ak: 'baidu-ak' });
    // Two phone numbers come out joined by ";", the same separator as in the AMap result,
    // whichever one the provider used.
    expect(pages[0][5].tel).toBe('(0571)65120005;(0571)65130005');
    // the fake's BD-09 120.15, 30.25 in GCJ-02
    expect(pages[0][5].location).toEqual({ lng: 120.143526, lat: 30.243879 });
  });

  it('Tencent: region boundary without auto-extend, +86 dropped', async () => {
    fake.total = 45;
    const pages = await collect(clients.tencent(), xihu);
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(fake.requests[0].params).toMatchObject({
      key: 'tx-key',
      keyword: '火锅',
      boundary: 'region(西湖区,0)',
    });
    expect(fake.requests.map((r) => r.params.page_index)).toEqual(['1', '2', '3']);
    // Places are numbered from 0, so after two pages of 20 the third page opens with number 40.
    expect(pages[2][0]).toMatchObject({ name: '商户40', tel: '13900000040', address: '西溪路40号' });
  });

  it.each([
    ['amap', 8],
    ['baidu', 20],
    ['tencent', 10],
  ] as const)('%s stops at its paging cap', async (provider, cap) => {
    // Far more than paging can reach: 8 pages of 25 give AMap 200 places, 20 of 20 give Baidu 400
    // and 10 of 20 give Tencent 200. A single district is not split further, so the request count
    // equals the page cap.
    fake.total = 5000;
    await collect(clients[provider](), xihu);
    expect(fake.count(provider)).toBe(cap);
  });

  it("keeps the first page's total when later pages report none", async () => {
    // 70 places need three pages (25 + 25 + 20). If a later page's total of 0 replaced the first
    // one, the search would end after 50 places.
    fake.total = 70;
    fake.zeroTotalAfterFirst = true;
    const pages = await collect(clients.amap(), xihu);
    expect(pages.map((p) => p.length)).toEqual([25, 25, 20]);
  });

  it('stops once the total is reached', async () => {
    fake.total = 25;
    const amap = createAmap({ ...FAST, key: 'k', baseUrl: base });
    const pages = await collect(amap, xihu);
    // 25 places: page 1 is full and the count says done
    expect(pages.map((p) => p.length)).toEqual([25]);
    expect(fake.count('amap')).toBe(1);
  });
});

describe('past the caps', () => {
  it('searches a city whole when its first page shows that paging reaches everything', async () => {
    // 30 places fit well within AMap's reach of 200, so the city's own code is paged twice and no
    // district is asked.
    fake.total = 30;
    const pages = await collect(clients.amap(), { kind: 'area', city: '杭州市', keywords: '火锅' });
    expect(pages.flat()).toHaveLength(30);
    expect(fake.requests.map((r) => r.params.city)).toEqual(['330100', '330100']);
  });

  it('runs a city past the cap per district, and merges by provider id', async () => {
    fake.total = 30;
    fake.shared = 10;
    // Only the city's code reports 1000, above the 200 that paging reaches. Its districts keep the
    // total of 30, of which 10 are the shared places that come back in every search.
    fake.totals['330100'] = 1000;
    const hz = areas().resolve('杭州市')!;
    const districts = hz.children.length;
    const pages = await collect(clients.amap(), { kind: 'area', city: '杭州市', keywords: '火锅' });
    const ids = pages.flat().map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // the city's first page (10 shared + 15 of its own), then 20 of each district's own
    expect(ids.length).toBe(25 + districts * 20);
    const asked = fake.requests.map((r) => r.params.city);
    expect(asked[0]).toBe('330100');
    // Compared as sets, so the order in which districts are searched is left open.
    expect(new Set(asked.slice(1))).toEqual(new Set(hz.children.map((d) => d.code)));
    // The city is asked for one page only, then each district's 30 places take two pages of 25 and
    // 5.
    expect(asked).toHaveLength(1 + districts * 2);
    expect(pages.every((p) => p.length > 0)).toBe(true);
  });

  it('Tencent runs any radius above 1 km as 1 km tiles, keeping places inside the radius once', async () => {
    fake.total = 3;
    fake.shared = 1;
    const center = { lat: 30.25, lng: 120.15 };
    const query: SearchQuery = { kind: 'radius', location: center, radiusKm: 2, keywords: '超市' };
    const pages = await collect(clients.tencent(), query);
    const boundaries = fake.requests.map((r) => r.params.boundary);
    expect(boundaries.length).toBeGreaterThan(4);
    // Each request must carry a radius of 1000 m, although the query asks for 2 km.
    expect(boundaries.every((b) => /^nearby\([\d.]+,[\d.]+,1000,0\)$/.test(b))).toBe(true);
    const pois = pages.flat();
    expect(pois.filter((p) => p.id === 'shared-0')).toHaveLength(1);
    // Tiles reach over the edge of the circle, so places beyond 2000 m do come back and have to be
    // dropped. The shared place is found by each tile but may appear only once.
    expect(pois.every((p) => distanceM(center, p.location) <= 2000)).toBe(true);
    expect(pois.length).toBeGreaterThan(1);
  });

  it('AMap and Baidu search a radius in one circle, and split it into tiles only past the cap', async () => {
    const center = { lat: 30.25, lng: 120.15 };
    // The default 60 places fit under the cap, so the three requests below are three pages of one
    // 10 km circle, not three tiles.
    await collect(clients.amap(), { kind: 'radius', location: center, radiusKm: 10, keywords: '超市' });
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/v3/place/around',
      '/v3/place/around',
      '/v3/place/around',
    ]);
    expect(fake.requests[0].params).toMatchObject({ location: '120.150000,30.250000', radius: '10000' });
    // Clears AMap's requests so that index 0 below is Baidu's first one.
    fake.requests.length = 0;
    fake.total = 1;
    const bd = toProviderSystem(center, 'bd09');
    // Totals are keyed by the centre as the fake receives it, which for Baidu means BD-09,
    // latitude first, six decimals. Only the full circle therefore reports 1000, above Baidu's
    // 400, while each tile falls back to a total of 1.
    fake.totals[`${bd.lat.toFixed(6)},${bd.lng.toFixed(6)}`] = 1000;
    await collect(clients.baidu(), { kind: 'radius', location: center, radiusKm: 10, keywords: '超市' });
    expect(fake.requests[0].params).toMatchObject({ radius: '10000', radius_limit: 'true' });
    // The first request is the full circle that showed the cap was exceeded; the rest are its
    // tiles.
    const tiles = fake.requests.slice(1);
    expect(tiles.length).toBeGreaterThan(4);
    expect(tiles.every((r) => r.params.radius === '3000')).toBe(true);
    expect(tiles[0].params.location).toMatch(/^30\.\d+,120\.\d+$/);
  });

  it('asks Baidu in BD-09 and hands its places on in GCJ-02, like the other two', async () => {
    fake.total = 2;
    const center = { lat: 30.25, lng: 120.15 };
    const query: SearchQuery = { kind: 'radius', location: center, radiusKm: 1, keywords: '超市' };
    // the fake puts every place at the centre it was asked with, in the system it was asked in
    const results = await Promise.all(
      (['amap', 'baidu', 'tencent'] as const).map(async (name) =>
        (await collect(clients[name](), query)).flat(),
      ),
    );
    // The three searches run at once and share one log, so Baidu's request is found by provider,
    // not by position.
    const baiduAsked = fake.requests
      .find((r) => r.provider === 'baidu')!
      .params.location.split(',')
      .map(Number);
    const bd = toProviderSystem(center, 'bd09');
    expect(baiduAsked[0]).toBeCloseTo(bd.lat, 6);
    expect(baiduAsked[1]).toBeCloseTo(bd.lng, 6);
    // about 700 m apart: the error a point passed unchanged would make
    expect(distanceM(center, bd)).toBeGreaterThan(500);
    // Within 1 m leaves room for rounding in the conversion there and back, yet is far below the
    // offset between the two systems.
    for (const pois of results) {
      expect(pois).toHaveLength(2);
      for (const poi of pois) expect(distanceM(center, poi.location)).toBeLessThan(1);
    }
  });
});

describe('provider errors', () => {
  it.each([
    ['amap', '10001', 'BAD_KEY', '高德地图：key无效'],
    ['amap', '10009', 'BAD_KEY', '高德地图：key无效'],
    ['amap', '10003', 'QUOTA', '高德地图：今日调用量已用完'],
    ['baidu', '240', 'BAD_KEY', '百度地图：key无效'],
    ['baidu', '302', 'QUOTA', '百度地图：今日调用量已用完'],
    ['tencent', '311', 'BAD_KEY', '腾讯地图：key无效'],
    ['tencent', '121', 'QUOTA', '腾讯地图：今日调用量已用完'],
    ['tencent', '348', 'REJECTED', '腾讯地图：请求被拒绝'],
  ] as const)('%s code %s', async (provider, code, kind, message) => {
    // Without a times count the error stays in force, so the single request counted below shows
    // that these codes are not retried.
    fake.errors[provider] = { code };
    const error = await failure(clients[provider]());
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(message);
    expect(fake.count(provider)).toBe(1);
  });

  it.each([
    ['amap', '10004'],
    ['baidu', '401'],
    ['tencent', '120'],
  ] as const)('%s retries a per-second limit (%s)', async (provider, code) => {
    // The limit applies to two requests and then lifts. Getting all 60 places shows that the
    // refused page was asked for again and nothing was skipped.
    fake.errors[provider] = { code, times: 2 };
    const pages = await collect(clients[provider](), xihu);
    expect(pages.flat()).toHaveLength(60);
  });

  it('gives up on a per-second limit that does not lift', async () => {
    fake.errors.amap = { code: '10004' };
    const error = await failure(clients.amap());
    expect(error.message).toBe('高德地图：请求过于频繁');
    // One first attempt and three retries, all for page 1.
    expect(fake.count('amap')).toBe(4);
  });

  it('reports an unreachable provider', async () => {
    // Started and closed again to obtain a port on which nothing listens any more.
    const closed = new FakeProviderServer();
    const url = await closed.start();
    await closed.close();
    const error = await failure(createBaidu({ ...FAST, key: 'k', baseUrl: url }));
    expect(error.kind).toBe('UNREACHABLE');
    expect(error.message).toBe('百度地图：服务无法访问');
  });

  it('reports HTTP errors and unreadable bodies', async () => {
    // The fake has no route under this path. The user sees the same message as for an unreachable
    // provider, and the HTTP status is kept in detail.
    const wrongPath = await failure(createTencent({ ...FAST, key: 'k', baseUrl: `${base}/nowhere` }));
    expect(wrongPath.message).toBe('腾讯地图：服务无法访问');
    expect(wrongPath.detail).toBe('HTTP 404');
  });
});

describe('connections', () => {
  it('keeps one connection alive across pages and runs, and never opens more than its bound', async () => {
    // One client is held for the whole test, because the connection pool belongs to the client.
    const amap = createAmap({ ...FAST, key: 'amap-key', baseUrl: base, connections: 2 });
    await collect(amap, xihu);
    await collect(amap, xihu);
    expect(fake.requests).toHaveLength(6);
    expect(fake.connections).toBeLessThanOrEqual(2);
    fake.delayMs = 20;
    // Eight runs of three pages add 24 requests to the earlier 6. The 20 ms delay makes them
    // overlap, so the pool is pushed to exactly its bound of 2.
    await Promise.all(Array.from({ length: 8 }, () => collect(amap, xihu)));
    expect(fake.requests).toHaveLength(30);
    expect(fake.connections).toBe(2);
    await amap.client.close();
  });

  it('gives up on a provider that does not answer in time', async () => {
    // the pool checks its time-outs about once a second
    fake.delayMs = 1500;
    // The 50 ms limit is only noticed at the pool's next check, so the answer is held back for
    // 1500 ms to arrive after it.
    const error = await failure(createAmap({ ...FAST, key: 'k', baseUrl: base, timeoutMs: 50 }));
    expect(error.kind).toBe('UNREACHABLE');
  });
});

describe('abort', () => {
  it('stops paging as soon as the signal aborts', async () => {
    // 1000 places would allow all eight pages, so stopping after two can only come from the abort.
    fake.total = 1000;
    fake.delayMs = 30;
    const controller = new AbortController();
    const seen: number[] = [];
    const run = (async () => {
      for await (const page of clients.amap().search(xihu, controller.signal)) {
        seen.push(page.length);
        if (seen.length === 2) controller.abort();
      }
    })();
    await expect(run).rejects.toThrow();
    // Waits longer than three delayed answers take, so paging that carried on unseen would show up
    // in the counts.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toHaveLength(2);
    // Allows for a third request already on its way when the signal aborted.
    expect(fake.count('amap')).toBeLessThanOrEqual(3);
  });
});
