// Three node processes behind nginx on loopback, as `npm run cluster` starts them; one is killed mid-search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the entry scripts are plain JavaScript of Node built-ins, without declarations
import { startCluster } from '../../scripts/cluster.mjs';
// @ts-expect-error as above
import { hasCommand } from '../../scripts/lib.mjs';
import { onSharedBackends } from './backends';
import { TestClient } from './client';
import { until } from './raw-http';

/**
 * The two members of what `startCluster` returns that these tests use. The import is untyped
 * JavaScript, so the cast in `beforeAll` is what gives it this shape.
 */
interface Cluster {
  nodes: { ports: { ws: number }; kill(signal?: string): void }[];
  stop(): Promise<void>;
}

const BALANCER = { ws: 25000, web: 28080, update: 30181 };
const QUERY = {
  city: '西湖区',
  keywords: '火锅',
  address: '浙江省/杭州市/西湖区',
  type: '全图客源' as const,
};
const FINISH = 'MSG_C_MAP_SEARCH_GAODE_FINISH';
/**
 * Must leave room for the phones of the second test, which share one address: 6 × 2 sockets, plus
 * at most 5 × 2 for reconnects, makes 22, under 30 even if no old socket had been released yet.
 */
const PER_ADDRESS = 30;

describe.skipIf(!onSharedBackends || !hasCommand('nginx'))('three nodes behind nginx', () => {
  let cluster: Cluster;
  const codes = new Map<string, string>();
  beforeAll(async () => {
    cluster = (await startCluster({
      listen: BALANCER,
      services: { pgPort: 25632, redisPort: 26579 },
      env: {
        KELVORA_DEMO_PACE_MS: '150',
        KELVORA_LOG_LEVEL: 'warn',
        KELVORA_CODES_PER_ADDRESS_HOUR: '0',
        KELVORA_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
      },
      // Output of all nodes feeds one map, because the balancer decides which node sends a given
      // code. A later code for the same number replaces the earlier one.
      onOutput: (_node: number, text: string) => {
        for (const [, tel, code] of text.matchAll(/\[sms\] (\d{11}) 验证码 (\d{4})/g)) codes.set(tel, code);
      },
    })) as Cluster;
    // Polls each node on its own port, not through the balancer, where a node already up would
    // answer for one still starting. At 100 tries with 200 ms pauses, a node gets about 20 s.
    for (const node of cluster.nodes) {
      for (let i = 0; i < 100; i++) {
        const ok = await TestClient.connect(node.ports.ws).then(
          async (c) => (await c.close(), true),
          () => false,
        );
        if (ok) break;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }, 90_000);
  // `cluster` stays undefined when `startCluster` rejects, hence the optional call.
  afterAll(async () => cluster?.stop(), 30_000);

  /** A phone through the balancer: signed in by code, or again by its kept credential after a reconnect. */
  async function phone(tel: string, pwd?: string) {
    const main = await TestClient.connect(BALANCER.ws, '/ws');
    if (!pwd) {
      await main.request('MSG_S_REQUEST_AUTHCODE', { tel, type: 'loginAccount' }, [
        'MSG_C_REQUEST_AUTHCODE_SUCCESS',
      ]);
      await until(() => codes.has(tel), `the code of ${tel}`);
    }
    const logon = await main.request(
      'MSG_S_ACCOUNTS_LOGON',
      { tel, code: pwd ? '' : codes.get(tel)!, pwd: pwd ?? '' },
      ['MSG_C_LOGON_ACCOUNT_SUCCESS', 'MSG_C_LOGON_ACCOUNT_FAIL'],
    );
    expect(logon.cmd).toBe('MSG_C_LOGON_ACCOUNT_SUCCESS');
    const user = { userid: logon.userid as string, pwd: logon.pwd as string };
    const search = await TestClient.connect(BALANCER.ws, '/ws-gd');
    const granted = await search.request('MSG_S_REQUEST_SEARCHID', { ...user, requestId: 'mapSource' }, [
      'MSG_C_REQUEST_SEARCHID_SUCCESS',
    ]);
    // Sent without awaiting a reply, so that the caller can choose when to look for it in
    // `search.received`.
    search.send('MSG_S_MAP_SEARCH_GAODE', { ...QUERY, ...user, searchId: granted.searchId as string });
    return { main, search, user };
  }

  it('holds one client address to its connection cap through the balancer, over the three nodes', async () => {
    // `allSettled` keeps the refused connections from ending the test: of 40 attempts, 30 should
    // be fulfilled and 10 rejected.
    const tries = await Promise.allSettled(
      Array.from({ length: PER_ADDRESS + 10 }, () => TestClient.connect(BALANCER.ws, '/ws', '127.0.0.50')),
    );
    const open = tries.flatMap((t) => (t.status === 'fulfilled' ? [t.value] : []));
    expect(open).toHaveLength(PER_ADDRESS);
    // another address is not held to it
    const other = await TestClient.connect(BALANCER.ws, '/ws', '127.0.0.51');
    await Promise.all([...open, other].map((c) => c.close()));
  });

  it('lets the phones of a node killed mid-search reconnect through it and finish on the others', async () => {
    const tels = Array.from({ length: 6 }, (_, i) => `1390013900${i}`);
    const phones = [];
    for (const tel of tels) phones.push(await phone(tel));
    // The phones started one after another, so early replies may already be in. Index 0 makes
    // `next` look through them too. No node is killed before every search has been accepted.
    await Promise.all(phones.map((p) => p.search.next('MSG_C_MAP_SEARCH_GAODE_SUCCESS', 10_000, 0)));
    cluster.nodes[1].kill('SIGKILL');
    await new Promise((r) => setTimeout(r, 500));
    // The two sockets of a phone may sit on different nodes, and losing either one counts as cut.
    const cut = phones.filter((p) => p.main.isClosed || p.search.isClosed);
    expect(cut.length).toBeGreaterThan(0);
    // With none cut, the kill proved nothing; with all six cut, no search would have been left
    // running on the other nodes.
    expect(cut.length).toBeLessThan(phones.length);
    const again = await Promise.all(
      phones.map(async (p, i) => (cut.includes(p) ? phone(tels[i], p.user.pwd) : p)),
    );
    for (const p of again) expect((await p.search.next(FINISH, 20_000, 0)).cmd).toBe(FINISH);
    // A phone that was not cut is in both lists and gets closed twice, which `TestClient.close`
    // allows.
    await Promise.all([...phones, ...again].flatMap((p) => [p.main.close(), p.search.close()]));
  }, 90_000);
});
