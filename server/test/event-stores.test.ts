/*
 * Runs the same quota tests over each event store available: memory and SQLite always, PostgreSQL
 * and Redis when the environment offers them. A Quota gets its store, its budgets and a clock, so
 * windows pass by moving a number and not by waiting. Further suites put two PostgreSQL nodes
 * under load at one key, and check how the SQLite connection keeps transactions apart from other
 * statements. What a test opens goes into the lists below, which the hook empties after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openPostgres, openSqlite, type Repository } from '../src/db';
import { HOUR_MS, MINUTE_MS, MemoryEventStore, Quota, type EventStore } from '../src/limits/quota';
import { Redis } from 'ioredis';
import { RedisEventStore } from '../src/shared/redis-events';
import { backendEnv, dropBackend, onPostgres, prepareBackend, TEST_REDIS_URL } from './backends';

const opened: Repository[] = [];
const schemas: ReturnType<typeof loadConfig>[] = [];
const redises: Redis[] = [];
// Connections are closed before the schemas are dropped, so none is still in use when its schema
// goes.
afterEach(async () => {
  redises.splice(0).forEach((redis) => redis.disconnect());
  await Promise.all(opened.splice(0).map((db) => db.close()));
  await Promise.all(schemas.splice(0).map(dropBackend));
});

/**
 * Each entry holds a function and not a store, so every test opens a fresh one and sees no events
 * of another.
 */
const STORES: [string, () => Promise<EventStore>][] = [
  ['memory', async () => new MemoryEventStore()],
  [
    'SQLite',
    async () => {
      const db = await openSqlite(':memory:', 0);
      opened.push(db);
      return db.rates;
    },
  ],
];
if (onPostgres) {
  STORES.push([
    'PostgreSQL',
    async () => {
      const config = loadConfig(backendEnv());
      await prepareBackend(config);
      schemas.push(config);
      const db = await openPostgres(config.databaseUrl, (err) => {
        throw err;
      });
      opened.push(db);
      return db.rates;
    },
  ]);
}

if (TEST_REDIS_URL) {
  STORES.push([
    'Redis',
    async () => {
      const redis = new Redis(TEST_REDIS_URL);
      redises.push(redis);
      // The random prefix keeps tests apart on a shared Redis, as the keys are not removed
      // afterwards.
      return new RedisEventStore(redis, `t${Math.random().toString(16).slice(2)}:`);
    },
  ]);
}

describe.each(STORES)('quota over the %s store', (_name, open) => {
  it('admits no more than the cap when requests come all at once, and says when the first has room', async () => {
    const clock = { now: 10 * HOUR_MS };
    const quota = new Quota(await open(), 'q', [{ limit: 3, windowMs: HOUR_MS }], () => clock.now);
    const answers = await Promise.all(Array.from({ length: 8 }, () => quota.take('k')));
    expect(answers.filter((a) => a === undefined)).toHaveLength(3);
    // Of 8 asks, 3 get in and 5 are told when the first event leaves the window: 10 h + 1 h = 11
    // h.
    expect(answers.filter((a) => a === clock.now + HOUR_MS)).toHaveLength(5);
    expect(await quota.take('other')).toBeUndefined();
    // Moves exactly one window on: an event as old as the window no longer counts.
    clock.now += HOUR_MS;
    expect(await quota.take('k')).toBeUndefined();
  });

  it('holds every budget at once: the tighter window refuses first, the longer one later', async () => {
    const clock = { now: 10 * HOUR_MS };
    const budgets = [
      { limit: 1, windowMs: MINUTE_MS },
      { limit: 2, windowMs: HOUR_MS },
    ];
    // Taken as a time of day, the first event is at 10:00 and the next ask is refused until 10:01.
    // The second event gets in at 10:01. At 10:02 the minute is free again, but the hour holds two
    // events, so there is room at 11:00, when the first one leaves.
    const quota = new Quota(await open(), 'q', budgets, () => clock.now);
    expect(await quota.take('k')).toBeUndefined();
    expect(await quota.take('k')).toBe(clock.now + MINUTE_MS);
    clock.now += MINUTE_MS;
    const second = clock.now;
    // The refused ask must have left no event behind, or the hour's two would be used up by now.
    expect(await quota.take('k')).toBeUndefined();
    clock.now += MINUTE_MS;
    expect(await quota.retryAt('k')).toBe(second - MINUTE_MS + HOUR_MS);
  });

  it('takes back an admitted event on refund, and only that one', async () => {
    // The clock stands still, so both events carry the time 5. A refund that removed events by
    // time alone would take both, and the last check would find room.
    const quota = new Quota(await open(), 'q', [{ limit: 2, windowMs: HOUR_MS }], () => 5);
    const first = await quota.admit('k');
    const second = await quota.admit('k');
    expect('retryAt' in (await quota.admit('k'))).toBe(true);
    // Also narrows the type, so that refund can be called below.
    if (!('refund' in first) || !('refund' in second)) throw new Error('both should be admitted');
    await first.refund();
    expect('refund' in (await quota.admit('k'))).toBe(true);
    expect(await quota.retryAt('k')).toBe(5 + HOUR_MS);
  });
});

describe.skipIf(!onPostgres)('quota over PostgreSQL from two nodes', () => {
  it('admits no more than the cap when both nodes’ connections ask at once', async () => {
    const config = loadConfig(backendEnv());
    await prepareBackend(config);
    schemas.push(config);
    const nodes: Quota[] = [];
    // Both nodes open the same schema, each with connections of its own, so the cap has to be kept
    // by the database and not within one node.
    for (let i = 0; i < 2; i++) {
      const db = await openPostgres(config.databaseUrl, (err) => {
        throw err;
      });
      opened.push(db);
      nodes.push(new Quota(db.rates, 'q', [{ limit: 5, windowMs: HOUR_MS }], () => 10 * HOUR_MS));
    }
    // a burst of asks at one key over every connection of both nodes, again for key after key: a cap that could
    // be passed would be, in one of the bursts
    const admitted: number[] = [];
    for (let round = 0; round < 40; round++) {
      // Each node gets 10 of the 20 asks. The clock is fixed, so no event expires during a burst.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => nodes[i % 2].take(`k${round}`)));
      admitted.push(answers.filter((a) => a === undefined).length);
    }
    expect(admitted).toEqual(admitted.map(() => 5));
  });
});

describe('the SQLite connection', () => {
  it('keeps statements of others out of a transaction, and rolls back the whole of a failed one', async () => {
    const db = await openSqlite(':memory:', 0);
    opened.push(db);
    const { sql } = db;
    await sql.run('CREATE TABLE t (v TEXT)');
    const failed = sql.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('inside')");
      // Holds the transaction open while the insert from outside is asked for.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('broken');
    });
    // If this ran on the connection in the middle of the transaction, the rollback would take it
    // away too.
    const outside = sql.run("INSERT INTO t VALUES ('outside')");
    await expect(failed).rejects.toThrow('broken');
    await outside;
    expect(await sql.all('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
  });

  it('runs a statement asked for just before a transaction outside it, and transactions in the order asked', async () => {
    const db = await openSqlite(':memory:', 0);
    opened.push(db);
    const { sql } = db;
    await sql.run('CREATE TABLE t (v TEXT)');
    // Not awaited, so it may still be pending when the transaction is asked for.
    const before = sql.run("INSERT INTO t VALUES ('before')");
    const failed = sql.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('inside')");
      throw new Error('broken');
    });
    await expect(failed).rejects.toThrow('broken');
    await before;
    expect(await sql.all('SELECT v FROM t')).toEqual([{ v: 'before' }]);
    // many at once, each reading and writing across several waits: each one whole, in turn
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        sql.transaction(async (tx) => {
          order.push(i);
          const rows = await tx.all<{ v: string }>('SELECT v FROM t');
          // Writes the number of rows it saw. With 'before' already there, transaction 0 writes 1
          // and transaction 199 writes 200; two that overlapped would write the same number.
          await tx.run('INSERT INTO t VALUES (?)', [String(rows.length)]);
        }),
      ),
    );
    expect(order).toEqual(Array.from({ length: 200 }, (_, i) => i));
    const values = (await sql.all<{ v: string }>('SELECT v FROM t')).map((r) => r.v);
    expect(values.slice(1)).toEqual(Array.from({ length: 200 }, (_, i) => String(i + 1)));
  });
});
