// PostgreSQL and Redis of this test's own, stopped and started again under a running node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the entry scripts are plain JavaScript of Node built-ins, without declarations
import { servicesPresent, startServices } from '../../scripts/services.mjs';
import type { TestClient } from './client';
import { startTestServer, type TestServer } from './harness';
import { signIn } from './sign-in';

interface Service {
  start(): void;
  stop(): void;
}
/**
 * Typed by hand because the script has no declarations; the cast in `beforeAll` is unchecked, so
 * this must follow what `startServices` returns.
 */
interface Services {
  databaseUrl: string;
  redisUrl: string;
  postgres: Service;
  redis: Service;
  stop(): void;
}

const BUSY = '服务器繁忙，请稍后再试';
/**
 * The order matters: the tests take index 0 as success and index 1 as refusal.
 */
const REPLIES = ['MSG_C_REQUEST_SEARCHID_SUCCESS', 'MSG_C_REQUEST_SEARCHID_FAIL'] as const;

describe.skipIf(!servicesPresent() || !process.env.KELVORA_TEST_DATABASE_URL)(
  'a node whose PostgreSQL or Redis goes away',
  () => {
    let services: Services;
    let node: TestServer;
    let channel: TestClient;
    let user: { userid: string | number; pwd: string };
    beforeAll(async () => {
      // The ports are fixed, so two runs at once on one machine would collide.
      services = startServices({ pgPort: 25532, redisPort: 26479 }) as Services;
      node = await startTestServer({
        env: { KELVORA_DATABASE_URL: services.databaseUrl, KELVORA_REDIS_URL: services.redisUrl },
      });
      user = await signIn(node, await node.connect());
      channel = await node.connect('/ws-gd');
    }, 60_000);
    afterAll(async () => {
      // The node stops before the services it uses; `?.` covers a `beforeAll` that failed halfway.
      await node?.stop();
      services?.stop();
    });

    // a search id needs both: the run budget in Redis, the id in PostgreSQL
    const askId = () =>
      channel.request('MSG_S_REQUEST_SEARCHID', { ...user, requestId: 'mapSource' }, [...REPLIES]);

    // The table is built before `beforeAll` has assigned `services`, hence functions that look the
    // service up when the test runs.
    it.each([
      ['Redis', () => services.redis],
      ['PostgreSQL', () => services.postgres],
    ])(
      'refuses while %s is down, stays up, and serves again once it is back',
      async (_name, service) => {
        // Success first, so the refusal below can only come from the outage.
        expect((await askId()).cmd).toBe(REPLIES[0]);
        service().stop();
        expect(await askId()).toEqual({ cmd: REPLIES[1], message: BUSY });
        expect(channel.isClosed).toBe(false);
        service().start();
        let reply = await askId();
        // Recovery isn't immediate: up to 60 tries with 250 ms between them, 15 seconds of
        // waiting, which fits the 40-second limit.
        for (let i = 0; i < 60 && reply.cmd !== REPLIES[0]; i++) {
          await new Promise((resolve) => setTimeout(resolve, 250));
          reply = await askId();
        }
        expect(reply.cmd).toBe(REPLIES[0]);
      },
      40_000,
    );

    it('takes new connections while Redis is down, counting them per address on this node alone', async () => {
      services.redis.stop();
      try {
        const phone = await node.connect();
        expect(
          (await phone.request('MSG_S_REQUEST_NEWITEM', {}, ['MSG_C_REQUEST_NEWITEM_SUCCESS'])).cmd,
        ).toBe('MSG_C_REQUEST_NEWITEM_SUCCESS');
        await phone.close();
      } finally {
        // Runs even when an assertion fails, so Redis isn't left stopped.
        services.redis.start();
      }
    });
  },
);
