// Connections per client address counted by several nodes together in one Redis.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { RedisSlots } from '../src/shared/redis-slots';
import { TEST_REDIS_URL } from './backends';

/**
 * Expiry is waited for in real time, so the lease is short: `eventually` polls for up to 2 s (40
 * tries 50 ms apart), more than six leases.
 */
const LEASE = { leaseMs: 300, keepMs: 60_000 };

describe.skipIf(!TEST_REDIS_URL)('connections per address across nodes', () => {
  const opened: { slots: RedisSlots; redis: Redis }[] = [];
  const errors: unknown[] = [];
  // `splice(0)` empties the list as it hands over the entries, so no node is closed twice. Errors
  // are cleared last, so one reported during closing does not reach the next test.
  afterEach(async () => {
    for (const { slots, redis } of opened.splice(0)) {
      await slots.close();
      redis.disconnect();
    }
    errors.length = 0;
  });

  /** A node's count on `prefix`, on a Redis connection of its own that can be cut. */
  async function node(prefix: string, cap: number, url = TEST_REDIS_URL) {
    // Without the offline queue a command on a cut connection fails at once instead of waiting for
    // a reconnect. `lazyConnect` leaves connecting to the explicit call below, where a failure can
    // be caught.
    const redis = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, lazyConnect: true });
    redis.on('error', () => undefined);
    await redis.connect().catch(() => undefined);
    const slots = new RedisSlots(
      redis,
      prefix,
      randomBytes(4).toString('hex'),
      cap,
      (e) => errors.push(e),
      LEASE,
    );
    await slots.start();
    opened.push({ slots, redis });
    return { slots, redis };
  }
  const fresh = () => `t${randomBytes(6).toString('hex')}:`;

  /** Takes a place as soon as there is one, within a few leases. */
  async function eventually(slots: RedisSlots, key: string) {
    let release = await slots.take(key);
    for (let i = 0; i < 40 && !release; i++) {
      await new Promise((r) => setTimeout(r, 50));
      release = await slots.take(key);
    }
    return release;
  }

  it('holds an address to its cap over every node, other addresses apart, and gives a release back', async () => {
    const prefix = fresh();
    const [a, b, c] = [await node(prefix, 3), await node(prefix, 3), await node(prefix, 3)];
    // Six takes race for three places, two from each node. Which ones win is open, so only their
    // number is checked.
    const taken = await Promise.all([a, b, c, a, b, c].map(({ slots }) => slots.take('10.0.0.1')));
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(await c.slots.take('10.0.0.2')).toBeDefined();
    const release = taken.find(Boolean)!;
    release();
    // Releasing twice must give back one place, not two: `c` gets it, and `b` is then refused.
    release();
    expect(await c.slots.take('10.0.0.1')).toBeDefined();
    expect(await b.slots.take('10.0.0.1')).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('stops counting the connections of a node that died once its lease runs out', async () => {
    const prefix = fresh();
    const dying = await node(prefix, 2);
    const other = await node(prefix, 2);
    expect(await dying.slots.take('10.0.0.1')).toBeDefined();
    expect(await dying.slots.take('10.0.0.1')).toBeDefined();
    expect(await other.slots.take('10.0.0.1')).toBeUndefined();
    // gone without a word: no release, no heartbeat
    dying.redis.disconnect();
    expect(await eventually(other.slots, '10.0.0.1')).toBeDefined();
  });

  it('writes its counts again when it comes back after its lease ran out', async () => {
    const prefix = fresh();
    const away = await node(prefix, 2);
    const other = await node(prefix, 2);
    await away.slots.take('10.0.0.1');
    await away.slots.take('10.0.0.1');
    // `disconnect()` also stops ioredis from reconnecting by itself, so the node stays away until
    // `connect()` is called below.
    away.redis.disconnect();
    expect(await eventually(other.slots, '10.0.0.1')).toBeDefined();
    await away.redis.connect();
    // its next heartbeat puts back the two it still holds: the address is over its cap again
    await new Promise((r) => setTimeout(r, LEASE.leaseMs));
    // The two places put back and the one `other` took meanwhile make three against a cap of 2.
    expect(await other.slots.take('10.0.0.1')).toBeUndefined();
  });

  it('admits on its own count per address while Redis is unreachable, instead of refusing everyone', async () => {
    const down = await node(fresh(), 2, 'redis://127.0.0.1:1');
    expect(await down.slots.take('10.0.0.1')).toBeDefined();
    expect(await down.slots.take('10.0.0.1')).toBeDefined();
    expect(await down.slots.take('10.0.0.1')).toBeUndefined();
    expect(await down.slots.take('10.0.0.2')).toBeDefined();
    // The takes above succeed without Redis, yet its failures must still reach the error callback.
    expect(errors.length).toBeGreaterThan(0);
  });
});
