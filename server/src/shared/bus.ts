import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { UserRow } from '../db';

/** What one node asks of the sessions on every node. */
export type NodeEvent =
  | { kind: 'broadcast'; message: { cmd: string }; userId?: number }
  | { kind: 'logout'; message: { cmd: string }; userId: number }
  | { kind: 'close'; userId: number }
  /** The user's credentials were revoked or retired: sessions drop the one they kept. */
  | { kind: 'credentials'; userId: number }
  /** The user's record changed: sessions keep the new one. */
  | { kind: 'user'; user: UserRow }
  /** An operator changed a setting: nodes drop what they keep of it. */
  | { kind: 'setting'; key: string };

/** Carries events to the other nodes; on one node there are none, and nothing is carried. */
export interface NodeBus {
  /** Resolves to how many other nodes heard it. */
  publish(event: NodeEvent): Promise<number>;
  subscribe(handler: (event: NodeEvent) => void): void;
  close(): Promise<void>;
}

/** Redis publish and subscribe: each node hears the events of the others, never its own. */
export class RedisBus implements NodeBus {
  readonly node = randomUUID();

  constructor(
    private readonly redis: Redis,
    private readonly subscriber: Redis,
    private readonly channel: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  async publish(event: NodeEvent): Promise<number> {
    const heard = await this.redis.publish(this.channel, JSON.stringify({ node: this.node, event }));
    return Math.max(0, heard - 1);
  }

  subscribe(handler: (event: NodeEvent) => void): void {
    // the subscription is made again by the client itself after a reconnect
    this.subscriber.subscribe(this.channel).catch(this.onError);
    this.subscriber.on('message', (channel: string, text: string) => {
      if (channel !== this.channel) return;
      try {
        const { node, event } = JSON.parse(text) as { node: string; event: NodeEvent };
        if (node !== this.node) handler(event);
      } catch (error) {
        this.onError(error);
      }
    });
  }

  async close(): Promise<void> {
    this.subscriber.disconnect();
  }
}
