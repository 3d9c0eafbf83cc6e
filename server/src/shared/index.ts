/*
 * Decides by one setting whether nodes share state. With no Redis URL the caller gets the
 * database's own event store and none of the optional members. With one, commands run on the first
 * connection while the second listens for the bus. The bus's node id also labels this node's
 * connection counts, so both parts agree on who this node is.
 */
import type { Repository } from '../db';
import type { EventStore } from '../limits/quota';
import type { KeySlots } from '../limits/slots';
import type { Logger } from '../logger';
import { RedisBus, type NodeBus } from './bus';
import { RedisEventStore } from './redis-events';
import { SharedPacer } from './redis-pacer';
import { RedisSlots } from './redis-slots';
import { connectRedis, ready } from './redis';

import type { PacerShare } from '../providers';

export type { NodeBus, NodeEvent } from './bus';

/** What the nodes share: in Redis when there are several, else this node's database and nothing more. */
export interface Shared {
  rates: EventStore;
  sharePacer?: PacerShare;
  bus?: NodeBus;
  /** Connections of each client address on every node. */
  addressSlots?: KeySlots;
  close(): Promise<void>;
}

export async function openShared(
  settings: { redisUrl: string; redisPrefix: string; connectionLimits: { perAddress: number } },
  db: Repository,
  logger: Logger,
): Promise<Shared> {
  if (!settings.redisUrl) return { rates: db.rates, close: async () => undefined };
  const onError = (err: unknown) => logger.warn({ err }, 'redis unavailable');
  const redis = connectRedis(settings.redisUrl, onError);
  // Redis bars ordinary commands on a connection that has subscribed, hence a second one.
  const subscriber = connectRedis(settings.redisUrl, onError);
  try {
    await Promise.all([ready(redis), ready(subscriber)]);
  } catch (error) {
    // Each client reconnects by itself, so both would keep trying after this failure.
    redis.disconnect();
    subscriber.disconnect();
    throw error;
  }
  const prefix = `${settings.redisPrefix}:`;
  const bus = new RedisBus(redis, subscriber, `${prefix}sessions`, onError);
  const { perAddress } = settings.connectionLimits;
  const addressSlots = new RedisSlots(redis, prefix, bus.node, perAddress, onError);
  await addressSlots.start();
  return {
    rates: new RedisEventStore(redis, `${prefix}events:`),
    sharePacer: (own, qps, name) => new SharedPacer(redis, `${prefix}pace:${name}`, qps, own),
    bus,
    addressSlots,
    async close() {
      // Giving up the lease is a command on `redis`, so it comes before that connection goes.
      await addressSlots.close();
      await bus.close();
      redis.disconnect();
    },
  };
}
