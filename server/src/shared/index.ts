import type { Repository } from '../db';
import type { EventStore } from '../limits/quota';
import type { Logger } from '../logger';
import { RedisBus, type NodeBus } from './bus';
import { RedisEventStore } from './redis-events';
import { SharedPacer } from './redis-pacer';
import { connectRedis, ready } from './redis';

import type { PacerShare } from '../providers';

export type { NodeBus, NodeEvent } from './bus';

/** What the nodes share: in Redis when there are several, else this node's database and nothing more. */
export interface Shared {
  rates: EventStore;
  sharePacer?: PacerShare;
  bus?: NodeBus;
  close(): Promise<void>;
}

export async function openShared(
  settings: { redisUrl: string; redisPrefix: string },
  db: Repository,
  logger: Logger,
): Promise<Shared> {
  if (!settings.redisUrl) return { rates: db.rates, close: async () => undefined };
  const onError = (err: unknown) => logger.warn({ err }, 'redis unavailable');
  const redis = connectRedis(settings.redisUrl, onError);
  const subscriber = connectRedis(settings.redisUrl, onError);
  try {
    await Promise.all([ready(redis), ready(subscriber)]);
  } catch (error) {
    redis.disconnect();
    subscriber.disconnect();
    throw error;
  }
  const prefix = `${settings.redisPrefix}:`;
  const bus = new RedisBus(redis, subscriber, `${prefix}sessions`, onError);
  return {
    rates: new RedisEventStore(redis, `${prefix}events:`),
    sharePacer: (own, qps, name) => new SharedPacer(redis, `${prefix}pace:${name}`, qps, own),
    bus,
    async close() {
      await bus.close();
      redis.disconnect();
    },
  };
}
