import { PROVIDERS, searchReplyCmd, searchRequestCmd } from '@kelvora/protocol';
import type { Message, RunParams } from '@kelvora/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FOREIGN_SEARCH_ID, RUN_IN_PROGRESS } from '../src/handlers/search';
import { demoPages } from '../src/providers/demo';
import type { TestClient } from './client';
import { FakeProviderServer, fakeProviderEnv } from './fake-providers';
import { startTestServer, type TestServer } from './harness';
import { signIn } from './sign-in';

const PARAMS: RunParams = {
  city: '西湖区',
  keywords: '火锅',
  address: '浙江省/杭州市/西湖区',
  type: '全图客源',
};
const RANGE: RunParams = {
  keywords: '超市',
  address: '北京市/北京市/东城区',
  type: '附近客源',
  range: { location: { lat: 39.9087, lng: 116.3975 }, radius: 2 },
};

interface Run {
  user: { userid: string | number; pwd: string };
  channels: TestClient[];
  searchId: string;
  /** Per channel, how many messages had arrived when the searches went out. */
  starts: number[];
}

async function startRun(server: TestServer, tel = '13800138000'): Promise<Run> {
  const main = await server.connect('/ws');
  const user = await signIn(server, main, tel);
  const channels = await Promise.all(PROVIDERS.map((p) => server.connect(p.path)));
  const granted = await channels[0].request(
    'MSG_S_REQUEST_SEARCHID',
    { userid: user.userid, pwd: user.pwd, requestId: 'mapSource' },
    ['MSG_C_REQUEST_SEARCHID_SUCCESS', 'MSG_C_REQUEST_SEARCHID_FAIL'],
  );
  expect(granted.cmd).toBe('MSG_C_REQUEST_SEARCHID_SUCCESS');
  return {
    user: { userid: user.userid, pwd: user.pwd },
    channels,
    searchId: granted.searchId as string,
    starts: [],
  };
}

function sendSearches(run: Run, params: RunParams = PARAMS, searchId = run.searchId) {
  const isRange = params.range !== undefined;
  run.starts = run.channels.map((c) => c.received.length);
  PROVIDERS.forEach((p, i) => {
    run.channels[i].send(searchRequestCmd(p.suffix, isRange), { ...params, ...run.user, searchId });
  });
}

/** Waits for each provider's _FINISH or _FAIL and returns what its channel received meanwhile. */
async function outcomes(run: Run, isRange = false, timeoutMs = 10_000) {
  return Promise.all(
    PROVIDERS.map(async (p, i) => {
      const done = await Promise.race(
        (['FINISH', 'FAIL'] as const).map((o) =>
          run.channels[i].next(searchReplyCmd(p.suffix, isRange, o), timeoutMs, run.starts[i]),
        ),
      );
      return { done: done as Message, all: run.channels[i].since(run.starts[i]) };
    }),
  );
}

describe('map searches over the search channels', () => {
  let server: TestServer;
  afterEach(async () => server.stop());

  it('grants a search id, then streams each provider in pages and ends it with _FINISH (demo data)', async () => {
    server = await startTestServer();
    const run = await startRun(server);
    expect(run.searchId).toMatch(/^[0-9a-f-]{36}$/);
    sendSearches(run);
    const results = await outcomes(run);
    PROVIDERS.forEach((p, i) => {
      const { done, all } = results[i];
      expect(done.cmd).toBe(searchReplyCmd(p.suffix, false, 'FINISH'));
      const pages = all.filter((m) => m.cmd === searchReplyCmd(p.suffix, false, 'SUCCESS'));
      expect(pages.length).toBeGreaterThanOrEqual(3);
      expect(pages.every((m) => m.source === p.source && Array.isArray(m.pois) && m.pois.length > 0)).toBe(
        true,
      );
      expect(pages.map((m) => m.pois)).toEqual(
        demoPages(p.source, { kind: 'area', ...PARAMS, city: '西湖区' }),
      );
      expect(all.at(-1)).toEqual({ cmd: searchReplyCmd(p.suffix, false, 'FINISH') });
    });
  });

  it('logs which providers answer from demo data', async () => {
    server = await startTestServer({ env: { KELVORA_BAIDU_AK: 'set' } });
    const line = server.logs.map((l) => JSON.parse(l)).find((l) => l.msg === 'map providers on demo data');
    expect(line.providers).toEqual(['gaode', 'tengxun']);
  });

  it('streams radius searches with the RANGE replies', async () => {
    server = await startTestServer();
    const run = await startRun(server);
    sendSearches(run, RANGE);
    const results = await outcomes(run, true);
    PROVIDERS.forEach((p, i) => {
      expect(results[i].done.cmd).toBe(searchReplyCmd(p.suffix, true, 'FINISH'));
      expect(results[i].all.some((m) => m.cmd === searchReplyCmd(p.suffix, true, 'SUCCESS'))).toBe(true);
    });
  });

  it("refuses a search on another provider's channel and a search id from another channel", async () => {
    server = await startTestServer();
    const run = await startRun(server);
    const [gd, bd] = run.channels;
    gd.send('MSG_S_MAP_SEARCH_BAIDU', { ...PARAMS, ...run.user, searchId: run.searchId });
    bd.send('MSG_S_REQUEST_SEARCHID', { ...run.user, requestId: 'mapSource' });
    expect(await gd.quiet(200)).toEqual([]);
    expect(await bd.quiet(50)).toEqual([]);
  });

  it.each([
    ["another user's search id", 'other'],
    ['an id never granted', 'unknown'],
  ])('refuses %s', async (_case, kind) => {
    server = await startTestServer();
    const owner = await startRun(server, '13800138000');
    const run = await startRun(server, '13900139000');
    const searchId = kind === 'other' ? owner.searchId : '2b1c1a34-9d3e-4b43-8f76-1f0d1b1c2d3e';
    sendSearches(run, PARAMS, searchId);
    const results = await outcomes(run);
    PROVIDERS.forEach((p, i) => {
      expect(results[i].all).toEqual([
        { cmd: searchReplyCmd(p.suffix, false, 'FAIL'), message: FOREIGN_SEARCH_ID },
      ]);
    });
  });

  it('names a foreign id before a wrong query, and a wrong query leaves the id to run', async () => {
    server = await startTestServer();
    const owner = await startRun(server, '13800138000');
    const run = await startRun(server, '13900139000');
    const wrong = { ...PARAMS, keywords: ' ' };
    const fails = (message: string) =>
      PROVIDERS.map((p) => [{ cmd: searchReplyCmd(p.suffix, false, 'FAIL'), message }]);
    sendSearches(run, wrong, owner.searchId);
    expect((await outcomes(run)).map((r) => r.all)).toEqual(fails(FOREIGN_SEARCH_ID));
    sendSearches(run, wrong);
    expect((await outcomes(run)).map((r) => r.all)).toEqual(fails('请输入关键字'));
    sendSearches(run);
    const results = await outcomes(run);
    PROVIDERS.forEach((p, i) => expect(results[i].done.cmd).toBe(searchReplyCmd(p.suffix, false, 'FINISH')));
  });

  it('refuses a search and a search id with a wrong credential', async () => {
    server = await startTestServer();
    const run = await startRun(server);
    const [gd] = run.channels;
    const reply = await gd.request('MSG_S_REQUEST_SEARCHID', { userid: run.user.userid, pwd: 'wrong' }, [
      'MSG_C_REQUEST_SEARCHID_SUCCESS',
      'MSG_C_REQUEST_SEARCHID_FAIL',
    ]);
    expect(reply).toEqual({ cmd: 'MSG_C_REQUEST_SEARCHID_FAIL', message: '登录已失效，请重新登录' });
    const search = await gd.request(
      'MSG_S_MAP_SEARCH_GAODE',
      { ...PARAMS, userid: run.user.userid, pwd: 'x', searchId: run.searchId },
      ['MSG_C_MAP_SEARCH_GAODE_FAIL', 'MSG_C_MAP_SEARCH_GAODE_FINISH'],
    );
    expect(search).toEqual({ cmd: 'MSG_C_MAP_SEARCH_GAODE_FAIL', message: '登录已失效，请重新登录' });
  });

  it.each(
    PROVIDERS.flatMap((p, i) =>
      [false, true].map((isRange) => ({ cmd: searchRequestCmd(p.suffix, isRange), p, i, isRange })),
    ),
  )('$cmd with a wrong pwd is refused on its own channel and searches nothing', async ({ p, i, isRange }) => {
    server = await startTestServer();
    const run = await startRun(server);
    const channel = run.channels[i];
    const from = channel.received.length;
    channel.send(searchRequestCmd(p.suffix, isRange), {
      ...(isRange ? RANGE : PARAMS),
      userid: run.user.userid,
      pwd: 'wrong',
      searchId: run.searchId,
    });
    const fail = searchReplyCmd(p.suffix, isRange, 'FAIL');
    expect(await channel.next(fail, 2000, from)).toEqual({ cmd: fail, message: '登录已失效，请重新登录' });
    await channel.quiet(100);
    expect(channel.since(from)).toHaveLength(1);
  });

  it('refuses unusable run parameters with a message', async () => {
    server = await startTestServer();
    const run = await startRun(server);
    sendSearches(run, { ...PARAMS, keywords: '' });
    const results = await outcomes(run);
    expect(results.map((r) => r.all)).toEqual(
      PROVIDERS.map((p) => [{ cmd: searchReplyCmd(p.suffix, false, 'FAIL'), message: '请输入关键字' }]),
    );
  });
});

describe("map searches against the providers' services", () => {
  const fake = new FakeProviderServer();
  let server: TestServer;
  let base = '';

  beforeAll(async () => {
    base = await fake.start();
  });
  afterAll(() => fake.close());
  beforeEach(async () => {
    fake.requests.length = 0;
    fake.total = 30;
    fake.delayMs = 0;
    fake.errors = {};
    server = await startTestServer({
      env: {
        ...fakeProviderEnv(base),
      },
    });
  });
  afterEach(async () => server.stop());

  it('streams all three providers to _FINISH', async () => {
    const run = await startRun(server);
    sendSearches(run);
    const results = await outcomes(run);
    PROVIDERS.forEach((p, i) => {
      expect(results[i].done.cmd).toBe(searchReplyCmd(p.suffix, false, 'FINISH'));
      const pois = results[i].all.flatMap((m) => (Array.isArray(m.pois) ? m.pois : []));
      expect(pois).toHaveLength(30);
    });
    expect(fake.count('amap')).toBe(2);
    expect(fake.count('baidu')).toBe(2);
    expect(fake.count('tencent')).toBe(2);
  });

  it('ends a failing provider with _FAIL naming it while the others finish', async () => {
    fake.errors.baidu = { code: '302' };
    const run = await startRun(server);
    sendSearches(run);
    const results = await outcomes(run);
    expect(results.map((r) => r.done)).toEqual([
      { cmd: 'MSG_C_MAP_SEARCH_GAODE_FINISH' },
      { cmd: 'MSG_C_MAP_SEARCH_BAIDU_FAIL', message: '百度地图：今日调用量已用完' },
      { cmd: 'MSG_C_MAP_SEARCH_TENGXUN_FINISH' },
    ]);
  });

  it('refuses a second search on a channel whose run is still going', async () => {
    fake.delayMs = 50;
    const run = await startRun(server);
    const [gd] = run.channels;
    const from = gd.received.length;
    const search = { ...PARAMS, ...run.user, searchId: run.searchId };
    gd.send('MSG_S_MAP_SEARCH_GAODE', search);
    gd.send('MSG_S_MAP_SEARCH_GAODE', search);
    expect(await gd.next('MSG_C_MAP_SEARCH_GAODE_FAIL', 3000, from)).toEqual({
      cmd: 'MSG_C_MAP_SEARCH_GAODE_FAIL',
      message: RUN_IN_PROGRESS,
    });
    await gd.next('MSG_C_MAP_SEARCH_GAODE_FINISH', 5000, from);
    const pois = gd.since(from).flatMap((m) => (Array.isArray(m.pois) ? m.pois : []));
    expect(pois).toHaveLength(30);
  });

  it("stops a provider's paging as soon as its channel closes", async () => {
    fake.total = 5000;
    fake.delayMs = 150;
    const run = await startRun(server);
    sendSearches(run);
    const [gd] = run.channels;
    await gd.next('MSG_C_MAP_SEARCH_GAODE_SUCCESS', 5000, 0);
    await gd.close();
    const atClose = fake.count('amap');
    await new Promise((r) => setTimeout(r, 800));
    // at most the request already on its way when the channel closed
    expect(fake.count('amap')).toBeLessThanOrEqual(atClose + 1);
    expect(fake.count('amap')).toBeLessThan(8);
    // the other providers go on paging
    expect(fake.count('baidu')).toBeGreaterThan(2);
  });
});
