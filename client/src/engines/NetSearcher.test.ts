/*
 * Drives the searcher over real WebSocket connections to a search server started for each test.
 * `setup` builds the server, store, platform and searcher; `script` registers the server's answers
 * and must run before a search starts. `ranToEnd` starts a run and waits for its end, after which
 * `takeAll` polls the queued POIs out one by one, as a screen would. The draws given to `setup`
 * decide which provider a poll prefers, which makes the order repeatable. The last group calls the
 * rules for telephone numbers directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { FIELD_ORDER, PROVIDERS, type Poi, type RunParams } from '@kelvora/protocol';
import { createAppConfig } from '../app/config';
import { createDebugLog } from '../log/debug-log';
import { createGlobalData } from '../app/global-data';
import { createTestPlatform } from '../platform/test';
import { createWebSocketService } from '../platform/web/websocket';
import { RUN_JOURNAL_KEY } from '../store/RwDataer';
import { storeEnv, user } from '../store/testing';
import { NetSearcher, type SearchLead } from './NetSearcher';
import { poi, startSearchServer, type SearchServer } from './test-search-server';

// draws that pick each provider from the weighted seven: 0-3 AMap, 4-5 Baidu, 6 Tencent
const GAODE = 0;
const BAIDU = 4 / 7;
const TENGXUN = 6 / 7;

const MAP_RUN: RunParams = {
  city: '南山区',
  keywords: '火锅',
  address: '广东省/深圳市/南山区',
  type: '全图客源',
};
/**
 * The presence of `range` is what makes `ranToEnd` start this run as `rangeSource`, and the server
 * is then asked with the range commands.
 */
const RANGE_RUN: RunParams = {
  keywords: '火锅',
  address: '广东省/深圳市/南山区',
  type: '附近客源',
  range: { location: { lat: 22.54, lng: 113.93 }, radius: 5 },
};

type Source = 'gaode' | 'baidu' | 'tengxun';
/**
 * A step either delivers one batch of POIs or ends a provider's stream; `script` tells them apart
 * by which property is present.
 */
type Step = { source: Source; pois: Poi[] } | { end: Source; fail?: boolean };

const servers: SearchServer[] = [];
const searchers: NetSearcher[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so nothing is closed again after
  // the next test. The clients' sockets are closed before the servers they are connected to.
  for (const searcher of searchers.splice(0)) for (const socket of searcher.sockets) socket.close();
  for (const server of servers.splice(0)) await server.close();
});

async function setup(draws: number[] = []) {
  const server = await startSearchServer();
  servers.push(server);
  const env = storeEnv();
  env.store.laundSqlite();
  const t = createTestPlatform({ sockets: createWebSocketService(WebSocket) });
  const globalData = createGlobalData();
  // These values come back in the messages the server receives, where the tests compare them
  // literally.
  Object.assign(globalData, { _meInfo: user('u1'), _sys: 'Android', _mac: 'mac-1', _ver: '1.0.1' });
  const log = createDebugLog(() => undefined);
  // The port is the one this test's server reports, so it replaces the configured one.
  const config = { ...createAppConfig({ serverHost: '127.0.0.1', pageHost: '' }), kelvora_port: server.port };
  // A copy, so that taking draws does not change the caller's array. Once it is empty, the further
  // draws are `GAODE`.
  const queue = [...draws];
  const searcher = new NetSearcher(
    {
      globalData,
      platform: t.platform,
      log,
      config,
      sessionPolicy: () => undefined,
    },
    { random: () => queue.shift() ?? GAODE },
  );
  searcher._RWDataer = env.store;
  searchers.push(searcher);
  return { server, searcher, env, t, draws: queue };
}

/** The server grants the id and answers each provider's search with its steps, in order. */
function script(server: SearchServer, steps: Step[], isRange = false) {
  server.on('MSG_S_REQUEST_SEARCHID', (_m, reply) =>
    reply({ cmd: 'MSG_C_REQUEST_SEARCHID_SUCCESS', searchId: 'S-1' }),
  );
  // Each provider's handler walks the whole script but answers with its own steps alone. The order
  // of steps therefore holds within a provider; the batches of different providers travel on
  // different channels.
  for (const { suffix, source } of PROVIDERS) {
    const range = isRange ? 'RANGE_' : '';
    server.on(`MSG_S_MAP_SEARCH_${range}${suffix}`, (_m, reply) => {
      for (const step of steps) {
        if ('pois' in step && step.source === source) {
          reply({ cmd: `MSG_C_MAP_SEARCH_${range}${suffix}_SUCCESS`, source, pois: step.pois });
        } else if ('end' in step && step.end === source) {
          // A failed provider reports `FAIL` where a successful one reports `FINISH`; either one
          // is its last answer in these scripts.
          reply({ cmd: `MSG_C_MAP_SEARCH_${range}${suffix}_${step.fail ? 'FAIL' : 'FINISH'}`, message: 'x' });
        }
      }
    });
  }
}

/**
 * Added to a script so that all three providers end. Leaving one out would keep `ranToEnd` waiting
 * until it times out.
 */
const ends: Step[] = [{ end: 'gaode' }, { end: 'baidu' }, { end: 'tengxun' }];

/** Starts a run and waits until every provider has reported its end. */
async function ranToEnd(searcher: NetSearcher, params: RunParams = MAP_RUN) {
  // The source name given here is also the requester a later poll must name to receive the leads.
  searcher.requestSearch(params.range ? 'rangeSource' : 'mapSource', params);
  await vi.waitFor(() => expect(searcher.isSearchComplete()).toBe(true));
}

function takeAll(searcher: NetSearcher, requester = 'mapSource'): SearchLead[] {
  // Collects in the order of handing out, repeats included. That differs from `mapDataList`, which
  // has the newest first and repeats folded in.
  const out: SearchLead[] = [];
  for (let lead = searcher.getPoiAndMove(requester); lead; lead = searcher.getPoiAndMove(requester))
    out.push(lead);
  return out;
}

describe('NetSearcher over the search channels', () => {
  it('asks for an id on the AMap channel, then sends each provider its plain search with the run and the user', async () => {
    const { server, searcher } = await setup();
    script(server, ends);
    await ranToEnd(searcher);

    const [ask] = server.messages('MSG_S_REQUEST_SEARCHID');
    expect(ask.path).toBe('/ws-gd');
    // Compares the key order too, which `toMatchObject` ignores. `path` is the channel the message
    // arrived on, as the server recorded it, and comes after the message's own fields.
    expect(Object.keys(ask)).toEqual(['cmd', 'userid', 'pwd', 'requestId', 'sys', 'mac', 'path']);
    expect(ask).toMatchObject({
      userid: 'u1',
      pwd: 'pwd-of-u1',
      requestId: 'mapSource',
      sys: 'Android',
      mac: 'mac-1',
    });
    const searches = server.received.filter((m) => m.cmd.startsWith('MSG_S_MAP_SEARCH_'));
    expect(searches.map((m) => [m.cmd, m.path])).toEqual([
      ['MSG_S_MAP_SEARCH_GAODE', '/ws-gd'],
      ['MSG_S_MAP_SEARCH_BAIDU', '/ws-bd'],
      ['MSG_S_MAP_SEARCH_TENGXUN', '/ws-tx'],
    ]);
    // `path` is taken off first, because what remains must equal the sent message exactly.
    for (const { path, ...message } of searches) {
      expect(path).toBeTruthy();
      expect(message).toEqual({
        cmd: message.cmd,
        ...MAP_RUN,
        userid: 'u1',
        pwd: 'pwd-of-u1',
        searchId: 'S-1',
        sys: 'Android',
        mac: 'mac-1',
      });
      // `toEqual` does not look at key order, so it is compared separately. `cmd` is cut off the
      // front, and `range` is dropped from the expected order because this run has none.
      expect(Object.keys(message).slice(1)).toEqual(
        FIELD_ORDER.MSG_S_MAP_SEARCH_GAODE.filter((f) => f !== 'range'),
      );
    }
  });

  it('sends the range commands with the range when the run has one', async () => {
    const { server, searcher } = await setup();
    script(server, ends, true);
    await ranToEnd(searcher, RANGE_RUN);
    const searches = server.received.filter((m) => m.cmd.startsWith('MSG_S_MAP_SEARCH_'));
    expect(searches.map((m) => m.cmd)).toEqual([
      'MSG_S_MAP_SEARCH_RANGE_GAODE',
      'MSG_S_MAP_SEARCH_RANGE_BAIDU',
      'MSG_S_MAP_SEARCH_RANGE_TENGXUN',
    ]);
    // Comparing the JSON text checks the order of the nested keys as well as their values.
    expect(searches.every((m) => JSON.stringify(m.range) === JSON.stringify(RANGE_RUN.range))).toBe(true);
  });

  it('a Baidu lead A;B then an AMap POI B;C: the AMap POI takes its place at the front with A;B;C', async () => {
    // One draw per poll: Baidu first, so that `b1` is already a lead when the AMap POIs are handed
    // out.
    const { server, searcher } = await setup([BAIDU, GAODE, GAODE]);
    script(server, [
      { source: 'baidu', pois: [poi('b1', '111;222')] },
      { source: 'gaode', pois: [poi('g0', '900'), poi('g1', '222;333', { extra: 'kept' })] },
      ...ends,
    ]);
    await ranToEnd(searcher);
    // Waits for the batches themselves before polling, since a poll that finds nothing would end
    // `takeAll` early.
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(2));

    const [baidu, first, amap] = takeAll(searcher);
    expect(baidu).toMatchObject({ id: 'b1', source: 'baidu', phone: '111' });
    expect(baidu.isRepeat).toBeUndefined();
    expect(first.id).toBe('g0');
    expect(amap).toMatchObject({
      id: 'g1',
      source: 'gaode',
      tel: '111;222;333',
      isRepeat: true,
      extra: 'kept',
    });
    // `g1` shares 222 with `b1`, so the numbers join as 111;222 plus the new 333. `b1` is gone
    // from the list, and `g1` stands before `g0`, which was added in between.
    expect(searcher.mapDataList.map((l) => [l.id, l.tel])).toEqual([
      ['g1', '111;222;333'],
      ['g0', '900'],
    ]);
  });

  it('an AMap lead A then a Tencent POI C;A: the AMap lead keeps its place, name and address with A;C', async () => {
    const { server, searcher } = await setup([GAODE, GAODE, TENGXUN]);
    script(server, [
      { source: 'gaode', pois: [poi('g1', '13800000001'), poi('g2', '555')] },
      { source: 'tengxun', pois: [poi('t1', '0755-1;13800000001', { name: '别名' })] },
      ...ends,
    ]);
    await ranToEnd(searcher);
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(2));

    const handed = takeAll(searcher);
    // The Tencent POI is still handed out, marked as a repeat, although it does not become a lead
    // of its own.
    expect(handed.map((l) => [l.id, l.isRepeat])).toEqual([
      ['g1', undefined],
      ['g2', undefined],
      ['t1', true],
    ]);
    // `g1` stays behind `g2`, where it was before the fold. Its own number comes first and 0755-1
    // is added after it; the alias from the Tencent POI is dropped.
    expect(searcher.mapDataList).toEqual([
      expect.objectContaining({ id: 'g2' }),
      expect.objectContaining({
        id: 'g1',
        name: '商户g1',
        address: 'g1路1号',
        tel: '13800000001;0755-1',
        phone: '13800000001',
      }),
    ]);
  });

  it('folds only into the newest lead sharing a number, and never on an empty number', async () => {
    const { server, searcher } = await setup();
    script(server, [
      {
        source: 'gaode',
        pois: [poi('x', '1'), poi('y', '2'), poi('e1', ''), poi('e2', ''), poi('both', '1;2')],
      },
      ...ends,
    ]);
    await ranToEnd(searcher);
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(1));
    takeAll(searcher);
    // `both` shares 1 with `x` and 2 with `y`. `y` is the newer, so it becomes 2;1 while `x` keeps
    // just 1. `e1` and `e2` stay apart although their empty numbers are equal as text.
    expect(searcher.mapDataList.map((l) => [l.id, l.tel])).toEqual([
      ['e2', ''],
      ['e1', ''],
      ['y', '2;1'],
      ['x', '1'],
    ]);
  });

  it('takes the oldest batch of the drawn provider, or the oldest of any when the drawn one has none', async () => {
    const { server, searcher } = await setup([BAIDU, GAODE, BAIDU, TENGXUN]);
    script(server, [
      { source: 'gaode', pois: [poi('g1', '1'), poi('g2', '2')] },
      { source: 'gaode', pois: [poi('g3', '3')] },
      { source: 'baidu', pois: [poi('b1', '4')] },
      ...ends,
    ]);
    await ranToEnd(searcher);
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(3));
    // The first draw takes `b1` and uses up Baidu's batch. The second takes `g1` from the older
    // AMap batch. The third and fourth draw Baidu and Tencent, which have nothing waiting, so `g2`
    // and then `g3` come from the oldest batch left.
    expect(takeAll(searcher).map((l) => l.id)).toEqual(['b1', 'g1', 'g2', 'g3']);
  });

  it('when only Tencent batches wait, every poll takes from Tencent whatever the draw', async () => {
    const { server, searcher } = await setup([GAODE, BAIDU, GAODE]);
    script(server, [
      { source: 'tengxun', pois: [poi('t1', '1'), poi('t2', '2')] },
      { source: 'tengxun', pois: [poi('t3', '3')] },
      ...ends,
    ]);
    await ranToEnd(searcher);
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(2));
    expect(takeAll(searcher).map((l) => [l.id, l.source])).toEqual([
      ['t1', 'tengxun'],
      ['t2', 'tengxun'],
      ['t3', 'tengxun'],
    ]);
    // A batch whose last POI was handed out is removed from the queue, not left there empty.
    expect(searcher.mapDataTemp).toEqual([]);
  });

  it('gives nothing to another screen and consumes nothing', async () => {
    const { server, searcher } = await setup();
    script(server, [{ source: 'gaode', pois: [poi('g1', '1')] }, ...ends]);
    await ranToEnd(searcher);
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(1));
    expect(searcher.getPoiAndMove('classifySource')).toBeUndefined();
    expect(searcher.getPoiAndMove('rangeSource')).toBeUndefined();
    // Looks inside the batch, because the queue's length alone would not show that a POI had been
    // taken from it.
    expect(searcher.mapDataTemp[0].pois).toHaveLength(1);
    expect(searcher.getPoiAndMove('mapSource')?.id).toBe('g1');
  });

  it('counts a failed provider as done, and is complete only once every provider has ended', async () => {
    const { server, searcher } = await setup();
    script(server, [
      { source: 'gaode', pois: [poi('g1', '1'), poi('g2', '2')] },
      { end: 'gaode' },
      { end: 'baidu', fail: true },
    ]);
    searcher.requestSearch('mapSource', MAP_RUN);
    // The flags stand in the order AMap, Baidu, Tencent. The script has no end for Tencent, so its
    // flag stays 0 until the server sends one by hand below.
    await vi.waitFor(() => expect(searcher.isSearchFinish).toEqual([1, 1, 0]));
    expect(searcher.isSearchComplete()).toBe(false);
    server.send('/ws-tx', { cmd: 'MSG_C_MAP_SEARCH_TENGXUN_FINISH' });
    await vi.waitFor(() => expect(searcher.isSearchComplete()).toBe(true));
    // the screens end a run only on an empty poll: every queued POI is handed out first
    expect(takeAll(searcher).map((l) => l.id)).toEqual(['g1', 'g2']);
    expect(searcher.getPoiAndMove('mapSource')).toBeUndefined();
  });

  it('stopping ends the streams, sends the end-of-run log and saves the leads', async () => {
    const { server, searcher, env } = await setup();
    script(server, [{ source: 'gaode', pois: [poi('g1', '1'), poi('g2', '2;1'), poi('g3', '3')] }, ...ends]);
    await ranToEnd(searcher);
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(1));
    takeAll(searcher);
    searcher.stopSearch();
    await vi.waitFor(() => expect(server.messages('MSG_S_USER_OPERATOR_LOG')).toHaveLength(1));

    const { path, ...log } = server.messages('MSG_S_USER_OPERATOR_LOG')[0];
    expect(path).toBe('/ws-gd');
    // `g2` shares 1 with `g1` and is folded into it, so three POIs count as two leads in
    // `collectNum`. `source` carries the run's type, not the requester's name `mapSource`.
    expect(log).toEqual({
      cmd: 'MSG_S_USER_OPERATOR_LOG',
      tel: '13800000000',
      userid: 'u1',
      pwd: 'pwd-of-u1',
      sys: 'Android',
      mac: 'mac-1',
      ver: '1.0.1',
      searchId: 'S-1',
      source: '全图客源',
      collectNum: 2,
      ...MAP_RUN,
    });
    expect(log).not.toHaveProperty('operator');
    await env.store.idle();
    expect(env.globalData._arrMapData).toHaveLength(1);
    const saved = env.globalData._arrMapData[0];
    expect(saved).toMatchObject({ searchId: 'S-1', type: '全图客源', keywords: '火锅', total: 2 });
    expect(JSON.parse(saved.content).map((l: SearchLead) => [l.id, l.tel])).toEqual([
      ['g3', '3'],
      ['g1', '1;2'],
    ]);
    // The end flags are cleared by the stop, so a later run does not look complete before its
    // providers have answered.
    expect(searcher.isSearchFinish).toEqual([0, 0, 0]);
    // stopping again sends and saves nothing more
    searcher.stopSearch();
    await env.store.idle();
    // Nothing can be awaited for a message that should not come, so a short pause gives a second
    // log time to arrive before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.messages('MSG_S_USER_OPERATOR_LOG')).toHaveLength(1);
    expect(env.globalData._arrMapData).toHaveLength(1);
  });

  it('saves the run as it goes: at each batch shown, at once when the page goes away, as one record', async () => {
    const { server, searcher, env, t } = await setup();
    const batches: Step[] = [
      { source: 'gaode', pois: [poi('g1', '1'), poi('g2', '2')] },
      { source: 'gaode', pois: [poi('g3', '3'), poi('g4', '4')] },
    ];
    script(server, [...batches, ...ends]);
    await ranToEnd(searcher);
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(2));
    // One inner list per saved record, so a single inner list below means that the run is still
    // one record.
    const saved = async () => {
      await env.store.idle();
      return env.globalData._arrMapData.map((r) => JSON.parse(r.content).map((l: SearchLead) => l.id));
    };
    // A missing journal reads as one without leads, which lets the lookup work in both states.
    const journal = () => JSON.parse(env.storage.getItem(RUN_JOURNAL_KEY) ?? '{"leads":[]}').leads;

    // The first poll leaves `g2` in its batch, so nothing is saved yet. The second empties the
    // batch and saves both leads. The third takes `g3` from the next batch, which would wait for
    // `g4` if the page did not go away.
    searcher.getPoiAndMove('mapSource');
    expect(await saved()).toEqual([]);
    searcher.getPoiAndMove('mapSource');
    expect(await saved()).toEqual([['g2', 'g1']]);
    searcher.getPoiAndMove('mapSource');
    t.goBackground();
    // kept before any database work could finish: a page gone now still leaves its leads
    expect(journal().map((l: SearchLead) => l.id)).toEqual(['g3', 'g2', 'g1']);
    expect(await saved()).toEqual([['g3', 'g2', 'g1']]);
    searcher.getPoiAndMove('mapSource');
    searcher.stopSearch();
    expect(await saved()).toEqual([['g4', 'g3', 'g2', 'g1']]);
    // The journal is dropped once the stopped run is in the saved records.
    expect(env.storage.getItem(RUN_JOURNAL_KEY)).toBeNull();
    // the table holds that one record too
    env.store.loadRecordList();
    expect(await saved()).toEqual([['g4', 'g3', 'g2', 'g1']]);
    // a page going away with no run keeps nothing
    t.goBackground();
    expect(env.storage.getItem(RUN_JOURNAL_KEY)).toBeNull();
  });

  it('a stop while waiting for the id saves and reports nothing, and the late id starts nothing', async () => {
    const { server, searcher, env } = await setup();
    let grant: (() => void) | undefined;
    // Keeps the reply instead of sending it, so the test can stop the run first and let the id
    // arrive afterwards.
    server.on('MSG_S_REQUEST_SEARCHID', (_m, reply) => {
      grant = () => reply({ cmd: 'MSG_C_REQUEST_SEARCHID_SUCCESS', searchId: 'S-late' });
    });
    searcher.requestSearch('mapSource', MAP_RUN);
    await vi.waitFor(() => expect(grant).toBeDefined());
    searcher.stopSearch();
    grant!();
    // Leaves time for the late id to arrive and for any search it might wrongly start to reach the
    // server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await env.store.idle();
    expect(searcher.searchId).toBe('');
    // The id request is the single message received: no provider search and no end-of-run log
    // followed it.
    expect(server.received.map((m) => m.cmd)).toEqual(['MSG_S_REQUEST_SEARCHID']);
    expect(env.globalData._arrMapData).toEqual([]);
  });

  it('a refused id ends the run with nothing, and its stop saves nothing', async () => {
    const { server, searcher, env } = await setup();
    server.on('MSG_S_REQUEST_SEARCHID', (_m, reply) =>
      reply({ cmd: 'MSG_C_REQUEST_SEARCHID_FAIL', message: '未登录' }),
    );
    // No provider is ever searched here, so the wait ends because the refusal itself completes the
    // run; otherwise a screen would poll forever.
    await ranToEnd(searcher);
    expect(searcher.getPoiAndMove('mapSource')).toBeUndefined();
    searcher.stopSearch();
    await env.store.idle();
    expect(server.messages('MSG_S_USER_OPERATOR_LOG')).toEqual([]);
    expect(env.globalData._arrMapData).toEqual([]);
  });

  it('a new run after a stop reconnects the channels and starts from nothing', async () => {
    const { server, searcher } = await setup();
    script(server, [{ source: 'gaode', pois: [poi('g1', '1')] }, ...ends]);
    await ranToEnd(searcher);
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(1));
    searcher.stopSearch();
    // The first run's batch was still waiting when it was stopped, and must not be handed out
    // afterwards.
    expect(searcher.getPoiAndMove('mapSource')).toBeUndefined();
    await ranToEnd(searcher, { ...MAP_RUN, keywords: '酒店' });
    await vi.waitFor(() => expect(searcher.mapDataTemp).toHaveLength(1));
    expect(takeAll(searcher).map((l) => l.id)).toEqual(['g1']);
    expect(server.messages('MSG_S_MAP_SEARCH_BAIDU').map((m) => m.keywords)).toEqual(['火锅', '酒店']);
    // Two connections to the Baidu channel show that the second run opened a new one instead of
    // using the stopped run's.
    expect(server.connections.filter((p) => p === '/ws-bd')).toHaveLength(2);
  });
});

describe('NetSearcher rules', () => {
  // A mobile number, eleven digits starting with 1, is preferred wherever it stands; without one
  // the first number is shown. `01062345678` also has eleven digits but starts with 0, so it loses
  // to the mobile number after it.
  it.each([
    ['0755-8888;13800000001', '13800000001'],
    ['0755-8888', '0755-8888'],
    ['13800000001;13900000002', '13800000001'],
    ['400-800-1234;010-12345678', '400-800-1234'],
    ['01062345678;13800001111', '13800001111'],
    ['01062345678', '01062345678'],
    ['', ''],
  ])('getShowTel(%j) is %j', async (tel, shown) => {
    const { searcher } = await setup();
    expect(searcher.getShowTel(tel)).toBe(shown);
  });

  it('merge keeps the first list in order and adds the new numbers of the second; isRepeat finds any shared', async () => {
    const { searcher } = await setup();
    // b and a are already in the first list, so c and d alone are added, in the order they come:
    // a;b;c;d.
    expect(searcher.merge(['a', 'b'], ['b', 'c', 'a', 'd'])).toBe('a;b;c;d');
    expect(searcher.isRepeat(['a', 'b'], ['x', 'b'])).toBe(true);
    expect(searcher.isRepeat(['a', 'b'], ['x'])).toBe(false);
  });
});
