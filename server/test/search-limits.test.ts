import { PROVIDERS, searchReplyCmd, searchRequestCmd } from '@kelvora/protocol';
import type { RunParams } from '@kelvora/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FOREIGN_SEARCH_ID, RUN_IN_PROGRESS } from '../src/handlers/search';
import { adminCall } from './admin-call';
import type { TestClient } from './client';
import { FakeProviderServer, fakeProviderEnv } from './fake-providers';
import { startTestServer, type TestServer } from './harness';
import { signIn } from './sign-in';
import { until } from './raw-http';

const ID_REPLIES = ['MSG_C_REQUEST_SEARCHID_SUCCESS', 'MSG_C_REQUEST_SEARCHID_FAIL'] as const;
const params = (keywords: string): RunParams => ({
  city: '西湖区',
  keywords,
  address: '浙江省/杭州市/西湖区',
  type: '全图客源',
});

interface User {
  userid: string | number;
  pwd: string;
}

async function user(server: TestServer, tel: string): Promise<User> {
  const { userid, pwd } = await signIn(server, await server.connect('/ws'), tel);
  return { userid, pwd };
}

async function askId(server: TestServer, who: User, channel?: TestClient) {
  const gd = channel ?? (await server.connect('/ws-gd'));
  return gd.request('MSG_S_REQUEST_SEARCHID', { ...who, requestId: 'mapSource' }, [...ID_REPLIES]);
}

async function searchId(server: TestServer, who: User): Promise<string> {
  const reply = await askId(server, who);
  expect(reply.cmd).toBe(ID_REPLIES[0]);
  return reply.searchId as string;
}

/** Starts an AMap run of `who` on a channel of its own. */
async function amapRun(server: TestServer, who: User, keywords: string, id?: string) {
  const channel = await server.connect('/ws-gd');
  const from = channel.received.length;
  const runId = id ?? (await searchId(server, who));
  channel.send('MSG_S_MAP_SEARCH_GAODE', { ...params(keywords), ...who, searchId: runId });
  return { channel, from, id: runId };
}

describe('search runs on a provider key shared by every user', () => {
  const fake = new FakeProviderServer();
  let server: TestServer;
  let base = '';
  beforeAll(async () => {
    base = await fake.start();
  });
  afterAll(() => fake.close());
  afterEach(async () => server?.stop());

  const keyed = (env: Record<string, string> = {}) =>
    startTestServer({
      env: {
        ...fakeProviderEnv(base),
        KELVORA_SEARCHES_PER_HOUR: '0',
        KELVORA_SEARCHES_PER_DAY: '0',
        ...env,
      },
    });
  const amapCalls = (keywords: string) =>
    fake.requests.filter((r) => r.provider === 'amap' && r.params.keywords === keywords).length;

  it('gives the slots of aborted runs back: another user’s search then makes its calls at once', async () => {
    fake.requests.length = 0;
    fake.total = 30;
    fake.delayMs = 100;
    server = await keyed({ KELVORA_RUNS_PER_USER: '0' });
    const [a, b] = [await user(server, '13800138001'), await user(server, '13800138002')];
    const runs = [];
    for (let i = 0; i < 30; i++) runs.push(await amapRun(server, a, '火锅'));
    await until(() => amapCalls('火锅') >= 1, 'the first run calling');
    await Promise.all(runs.map((r) => r.channel.close()));
    // B runs on all three providers; Baidu pages twice, 100 ms a page, on a limiter of its own
    const channels = await Promise.all(PROVIDERS.map((p) => server.connect(p.path)));
    const id = await searchId(server, b);
    PROVIDERS.forEach((p, i) =>
      channels[i].send(searchRequestCmd(p.suffix, false), { ...params('超市'), ...b, searchId: id }),
    );
    await channels[1].next(searchReplyCmd('BAIDU', false, 'FINISH'), 10_000, 0);
    // B's AMap call did not wait behind the thirty that were given up (a few of them may have had their turn
    // while the thirty channels were closing on a busy machine)
    expect(amapCalls('超市')).toBeGreaterThanOrEqual(1);
    expect(amapCalls('火锅')).toBeLessThan(10);
    await channels[0].next(searchReplyCmd('GAODE', false, 'FINISH'), 10_000, 0);
  });

  it('serves users in turn: another user’s call comes before the queued calls of a busy one', async () => {
    fake.requests.length = 0;
    fake.total = 200;
    fake.delayMs = 0;
    server = await keyed({ KELVORA_RUNS_PER_USER: '0' });
    const [a, b] = [await user(server, '13800138001'), await user(server, '13800138002')];
    const runs = [];
    for (let i = 0; i < 6; i++) runs.push(await amapRun(server, a, '火锅'));
    await until(() => amapCalls('火锅') >= 3, 'the busy user paging');
    const from = fake.requests.length;
    const other = await amapRun(server, b, '超市');
    await until(() => amapCalls('超市') >= 1, 'the other user calling');
    const firstOfB = fake.requests.findIndex((r, i) => i >= from && r.params.keywords === '超市');
    // at most the call already granted goes before it
    expect(firstOfB - from).toBeLessThanOrEqual(1);
    await Promise.all([...runs, other].map((r) => r.channel.close()));
  });

  it('holds a user to its runs at once on a provider, and a search id to one run per provider', async () => {
    fake.requests.length = 0;
    fake.total = 30;
    fake.delayMs = 300;
    server = await keyed({ KELVORA_RUNS_PER_USER: '2' });
    const [a, b] = [await user(server, '13800138001'), await user(server, '13800138002')];
    const first = [await amapRun(server, a, '火锅'), await amapRun(server, a, '火锅')];
    const third = await amapRun(server, a, '火锅');
    expect(await third.channel.next('MSG_C_MAP_SEARCH_GAODE_FAIL', 3000, third.from)).toEqual({
      cmd: 'MSG_C_MAP_SEARCH_GAODE_FAIL',
      message: RUN_IN_PROGRESS,
    });
    const another = await amapRun(server, b, '超市');
    await another.channel.next('MSG_C_MAP_SEARCH_GAODE_SUCCESS', 5000, another.from);
    await first[0].channel.next('MSG_C_MAP_SEARCH_GAODE_FINISH', 10_000, first[0].from);
    // a run ended: the user may start one again, but not with an id that has run on this provider
    const used = first[0].channel.received.length;
    first[0].channel.send('MSG_S_MAP_SEARCH_GAODE', { ...params('火锅'), ...a, searchId: first[0].id });
    expect(await first[0].channel.next('MSG_C_MAP_SEARCH_GAODE_FAIL', 3000, used)).toEqual({
      cmd: 'MSG_C_MAP_SEARCH_GAODE_FAIL',
      message: FOREIGN_SEARCH_ID,
    });
    const again = await amapRun(server, a, '火锅');
    await again.channel.next('MSG_C_MAP_SEARCH_GAODE_SUCCESS', 5000, again.from);
  });
});

describe('search run budgets', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('refuses search ids past the hourly and the daily budget, saying when, until an operator lifts it', async () => {
    server = await startTestServer({
      env: { KELVORA_SEARCHES_PER_HOUR: '2', KELVORA_SEARCHES_PER_DAY: '3' },
    });
    const a = await user(server, '13800138001');
    const gd = await server.connect('/ws-gd');
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await askId(server, a, gd)).cmd);
    expect(answers).toEqual([ID_REPLIES[0], ID_REPLIES[0], ID_REPLIES[1]]);
    expect(gd.received.at(-1)).toEqual({ cmd: ID_REPLIES[1], message: '采集次数已达上限，请在1小时后再试' });
    server.clock.now += 60 * 60 * 1000 + 1;
    expect((await askId(server, a, gd)).cmd).toBe(ID_REPLIES[0]);
    expect(await askId(server, a, gd)).toEqual({
      cmd: ID_REPLIES[1],
      message: '采集次数已达上限，请在23小时后再试',
    });
    // another user has a budget of its own
    const b = await user(server, '13800138002');
    expect((await askId(server, b)).cmd).toBe(ID_REPLIES[0]);
    const lift = (userid: string | number) =>
      fetch(`http://127.0.0.1:${server.ports.admin}/settings`, {
        method: 'POST',
        headers: { authorization: `Bearer ${server.config.adminToken}` },
        body: JSON.stringify({ key: `searchBudget.${userid}`, value: 'unlimited' }),
      });
    expect((await lift(a.userid)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await askId(server, a, gd)).cmd).toBe(ID_REPLIES[0]);
    // taken back, the budget holds again at once
    expect((await adminCall(server, '/settings', { key: `searchBudget.${a.userid}` })).status).toBe(200);
    expect((await askId(server, a, gd)).cmd).toBe(ID_REPLIES[1]);
    // runs of a lifted user with room left are not counted either: its one run from before is all there is
    await lift(b.userid);
    expect((await askId(server, b)).cmd).toBe(ID_REPLIES[0]);
    expect(await server.context.rates.newest('search-run', String(b.userid), 0, 10)).toHaveLength(1);
  });
});
