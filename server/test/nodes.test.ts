// Three nodes on one PostgreSQL schema and one Redis prefix, as behind a balancer, each reached directly.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminCall } from './admin-call';
import { nodesEnv, onSharedBackends } from './backends';
import type { TestClient } from './client';
import { FakeProviderServer, fakeProviderEnv } from './fake-providers';
import { startTestServer, type TestServer } from './harness';
import { requestCode, signIn, TEL } from './sign-in';

/**
 * One row is enough to get a workbook built.
 */
const POIS = [{ name: '老王火锅', tel: '13800138000', address: '西湖区' }];

// Needs the shared database and Redis, so the suite is skipped where the tests run without them.
describe.skipIf(!onSharedBackends)('several nodes', () => {
  let nodes: TestServer[] = [];
  // Starts three nodes with one set of backend settings, one export folder and one clock. The env
  // argument is spread last, so a test can override any of them.
  const start = async (env: Record<string, string> = {}) => {
    // Each node gets a data folder of its own from the harness; exports need a common one, or a
    // workbook could be served only by the node that built it.
    const exports = mkdtempSync(join(tmpdir(), 'kelvora-shared-exports-'));
    const shared = { ...nodesEnv(), KELVORA_EXPORT_DIR: exports, ...env };
    const clock = { now: Date.UTC(2026, 11, 23, 12, 0, 0) };
    // Nodes are pushed as they start, so if a later one fails the hook below still stops the
    // earlier ones.
    nodes = [];
    // one after the other, so one of them migrates the new schema and the others find it
    for (let i = 0; i < 3; i++) nodes.push(await startTestServer({ env: shared, clock }));
    return nodes;
  };
  afterEach(async () => {
    // Stops them one at a time, the last started first.
    for (const node of nodes.reverse()) await node.stop();
  });

  it('closes the other devices of an account deleted through another node', async () => {
    const [a, b] = await start();
    const phone = await b.connect();
    const record = await signIn(b, phone);
    const tablet = await a.connect();
    await signIn(a, tablet);
    // The three nodes share this clock object, so moving it through one moves time on the others
    // as well.
    b.clock.now += 61_000;
    // The cast only satisfies the parameter's type; the value passed at run time is still
    // 'destroyAccount'.
    const { code } = await requestCode(b, phone, TEL, 'destroyAccount' as 'loginAccount');
    const done = await phone.request('MSG_S_ACCOUNTS_DESTROY', { tel: TEL, code, pwd: record.pwd }, [
      'MSG_C_ACCOUNTS_DESTROY_SUCCESS',
      'MSG_C_ACCOUNTS_DESTROY_FAIL',
    ]);
    expect(done.cmd).toBe('MSG_C_ACCOUNTS_DESTROY_SUCCESS');
    // The tablet hangs on node A while the deletion goes through B, so it closes only if the word
    // crosses between nodes.
    await tablet.waitClosed();
    // The device that asked for the deletion keeps its connection.
    expect(phone.isClosed).toBe(false);
  });

  it('takes an operator’s logout and broadcast given to one node to the sessions on every node', async () => {
    const [a, b, c] = await start();
    const clients: TestClient[] = [];
    for (const node of [a, b, c]) clients.push(await node.connect());
    const record = await signIn(b, clients[1]);
    const sent = await adminCall(a, '/broadcast', { message: '今晚22点系统维护' });
    // sent counts the sessions on the node that was asked, here the one client of A, and nodes the
    // other nodes the message was passed to.
    expect(sent.body).toEqual({ sent: 1, nodes: 2 });
    for (const client of clients) {
      expect((await client.next('MSG_C_SYSTEM_MESSAGE', 3000, 0)).message).toBe('今晚22点系统维护');
    }
    const checks = ['MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS', 'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL'] as const;
    // node B now keeps the credential this session proved; the logout through C must drop it there
    expect((await clients[1].request('MSG_S_REQUEST_CHECK_USER_RIGHT', record, [...checks])).cmd).toBe(
      checks[0],
    );
    const out = await adminCall(c, '/logout', { userid: record.userid });
    // One credential is revoked, yet sent is 0: the session is on B, and C has only a client that
    // never signed in.
    expect(out.body).toMatchObject({ revoked: 1, sent: 0, nodes: 2 });
    expect((await clients[1].next('MSG_C_LOGOUT_ACCOUNT', 3000, 0)).cmd).toBe('MSG_C_LOGOUT_ACCOUNT');
    expect((await clients[1].request('MSG_S_REQUEST_CHECK_USER_RIGHT', record, [...checks])).cmd).toBe(
      checks[1],
    );
  });

  it('lifts a search budget on every node when an operator lifts it through one, and takes it back', async () => {
    const [a, b] = await start({ KELVORA_SEARCHES_PER_HOUR: '1' });
    const record = await signIn(a, await a.connect());
    const gd = await a.connect('/ws-gd');
    const replies = ['MSG_C_REQUEST_SEARCHID_SUCCESS', 'MSG_C_REQUEST_SEARCHID_FAIL'] as const;
    // Each granted call spends one search of the account's hourly budget, so asking is not free of
    // effect.
    const ask = async () =>
      (await gd.request('MSG_S_REQUEST_SEARCHID', { ...record, requestId: 'mapSource' }, [...replies])).cmd;
    // The elements are awaited in order: the first call uses up the budget of 1 and the second is
    // refused.
    expect([await ask(), await ask()]).toEqual([replies[0], replies[1]]);
    const key = `searchBudget.${record.userid}`;
    expect((await adminCall(b, '/settings', { key, value: 'unlimited' })).status).toBe(200);
    // the change reaches node A through Redis, a moment after B answered
    for (let i = 0; i < 50 && (await ask()) !== replies[0]; i++) await new Promise((r) => setTimeout(r, 20));
    expect(await ask()).toBe(replies[0]);
    // The same key without a value takes the exception away again, which brings back the limit of
    // 1.
    expect((await adminCall(b, '/settings', { key })).status).toBe(200);
    // Polls for up to 50 rounds with 20 ms between them, about a second, until the change has
    // reached A. The searches already granted exceed the budget, so it refuses as soon as the
    // limit is back.
    for (let i = 0; i < 50 && (await ask()) !== replies[1]; i++) await new Promise((r) => setTimeout(r, 20));
    expect(await ask()).toBe(replies[1]);
  });

  it('serves a workbook built on one node through another, to no one after the account is deleted', async () => {
    const [a, b] = await start();
    const phone = await a.connect();
    const record = await signIn(a, phone);
    const built = await phone.request(
      'MSG_S_EXPORT_EXCEL',
      { userid: record.userid, pwd: record.pwd, pois: POIS },
      ['MSG_C_EXPORT_EXCEL_SUCCESS'],
    );
    // Asks a chosen node for the same file name, so the answers of two nodes can be compared.
    const download = (node: TestServer) =>
      fetch(`http://127.0.0.1:${node.ports.ws}/Download/?fileName=${String(built.fileName)}`);
    const through = await download(b);
    expect(through.status).toBe(200);
    // A size check, so that an empty or very short answer with status 200 does not pass for a
    // workbook.
    expect((await through.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    const other = await b.connect();
    await signIn(b, other);
    b.clock.now += 61_000;
    const { code } = await requestCode(b, other, TEL, 'destroyAccount' as 'loginAccount');
    const destroyed = await other.request('MSG_S_ACCOUNTS_DESTROY', { tel: TEL, code, pwd: record.pwd }, [
      'MSG_C_ACCOUNTS_DESTROY_SUCCESS',
    ]);
    expect(destroyed.cmd).toBe('MSG_C_ACCOUNTS_DESTROY_SUCCESS');
    // The deletion went through B, but A, which built the workbook, must refuse it too.
    expect([(await download(a)).status, (await download(b)).status]).toEqual([404, 404]);
  });

  it('holds an account to its export cap across the nodes: six at once give exactly two', async () => {
    const running = await start({ KELVORA_EXPORTS_PER_HOUR: '2' });
    const first = await running[0].connect();
    const user = await signIn(running[0], first);
    // Two connections on each of the three nodes, six in all.
    const clients = await Promise.all(running.flatMap((node) => [node.connect(), node.connect()]));
    // The requests go out together, so the nodes count at the same moment. If each kept its own
    // count, two per node would let all six through; a shared count that was read and then written
    // separately could also let too many pass.
    const replies = await Promise.all(
      clients.map((client) =>
        client.request('MSG_S_EXPORT_EXCEL', { userid: user.userid, pwd: user.pwd, pois: POIS }, [
          'MSG_C_EXPORT_EXCEL_SUCCESS',
          'MSG_C_EXPORT_EXCEL_FAIL',
        ]),
      ),
    );
    expect(replies.filter((r) => r.cmd === 'MSG_C_EXPORT_EXCEL_SUCCESS')).toHaveLength(2);
  });

  it('holds a client address to its connection cap over the three nodes, and frees a place when one closes', async () => {
    const [a, b, c] = await start({ KELVORA_MAX_CONNECTIONS_PER_ADDRESS: '2' });
    // One connection on A and one on B fill the cap of 2, so C must refuse a third although it
    // holds none itself.
    const held = [await a.connect('/ws', '127.0.0.7'), await b.connect('/ws', '127.0.0.7')];
    // each node alone would take it: the address holds one there
    await expect(c.connect('/ws', '127.0.0.7')).rejects.toThrow();
    // Another address still gets in on C, which shows that the refusal was for the address and not
    // for the node.
    const other = await c.connect('/ws', '127.0.0.8');
    await held[0].close();
    let again: TestClient | undefined;
    // The place is freed a moment after the close, so a refused attempt becomes undefined and is
    // repeated, up to 40 times with 50 ms between, about two seconds.
    for (let i = 0; i < 40 && !again; i++) {
      again = await c.connect('/ws', '127.0.0.7').catch(() => undefined);
      if (!again) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(again).toBeDefined();
    for (const client of [held[1], other, again!]) await client.close();
  });

  describe('on one provider key', () => {
    const fake = new FakeProviderServer();
    let base = '';
    // The fake's address is known only once it listens, and the nodes need it in their settings.
    beforeAll(async () => {
      base = await fake.start();
    });
    afterAll(() => fake.close());

    it('sends the provider no more than the key’s rate from the three nodes together', async () => {
      // Emptied in place, so that only requests made from here on are counted.
      fake.requests.length = 0;
      fake.total = 1000;
      const qps = 4;
      const running = await start({ ...fakeProviderEnv(base), KELVORA_PROVIDER_QPS: String(qps) });
      const runs = await Promise.all(
        running.map(async (node, i) => {
          const channel = await node.connect('/ws-gd');
          // A different number for each node gives three accounts, so a limit per account is not
          // what holds the searches back.
          const user = await signIn(node, await node.connect(), `1380013800${i}`);
          const granted = await channel.request(
            'MSG_S_REQUEST_SEARCHID',
            { userid: user.userid, pwd: user.pwd, requestId: 'mapSource' },
            ['MSG_C_REQUEST_SEARCHID_SUCCESS'],
          );
          const query = {
            city: '西湖区',
            keywords: '火锅',
            address: '浙江省/杭州市/西湖区',
            type: '全图客源' as const,
          };
          // Sent without waiting for a reply: the three searches have to run side by side to
          // compete for the key.
          channel.send('MSG_S_MAP_SEARCH_GAODE', {
            ...query,
            userid: user.userid,
            pwd: user.pwd,
            searchId: granted.searchId as string,
          });
          return channel;
        }),
      );
      // Real time, not the test clock: the searches run for 2.5 seconds and the fake notes when
      // each request arrives.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await Promise.all(runs.map((channel) => channel.close()));
      const times = fake.requests.filter((r) => r.provider === 'amap').map((r) => r.at);
      // three nodes pacing on their own would send three times as many
      expect(times.length).toBeGreaterThanOrEqual(qps);
      // The first request opens the span, so it is left out of the count. With 4 a second and 2250
      // ms between first and last, 4 * 2250 / 1000 is 9, and with one to spare at most 10 may
      // follow the first.
      expect(times.length - 1).toBeLessThanOrEqual(Math.ceil((qps * (times.at(-1)! - times[0])) / 1000) + 1);
    });
  });
});
