import { RateBucket, RateBuckets } from '../limits/rate';

/** Messages and bytes a second one connection and one client address may send. */
export interface IntakeLimits {
  messagesPerSecond: number;
  bytesPerSecond: number;
  addressMessagesPerSecond: number;
  addressBytesPerSecond: number;
}

/** What to do with a message: serve it, drop it unanswered, or drop it and close a peer that keeps on. */
export type Admission = 'serve' | 'drop' | 'close';

/** One connection's rates; the address buckets are shared with every connection of that address. */
export class ConnectionIntake {
  private readonly messages: RateBucket;
  private readonly bytes: RateBucket;
  /** Drops it may cause before it is closed: a second burst's worth over its rate. */
  private readonly patience: RateBucket;

  constructor(
    private readonly intake: Intake,
    private readonly address: string,
  ) {
    const { limits } = intake;
    this.messages = new RateBucket(limits.messagesPerSecond);
    this.bytes = new RateBucket(limits.bytesPerSecond);
    this.patience = new RateBucket(limits.messagesPerSecond);
  }

  admit(byteLength: number): Admission {
    // the address is charged only for what its connection may send, so a flood does not spend a neighbour's share
    if (
      this.messages.take() &&
      this.bytes.take(byteLength) &&
      this.intake.takeAddress(this.address, byteLength)
    )
      return 'serve';
    return this.patience.take() ? 'drop' : 'close';
  }
}

/** The rates of one port's connections. */
export class Intake {
  private readonly addressMessages: RateBuckets;
  private readonly addressBytes: RateBuckets;

  constructor(readonly limits: IntakeLimits) {
    this.addressMessages = new RateBuckets(limits.addressMessagesPerSecond);
    this.addressBytes = new RateBuckets(limits.addressBytesPerSecond);
  }

  open(address: string): ConnectionIntake {
    return new ConnectionIntake(this, address);
  }

  takeAddress(address: string, byteLength: number): boolean {
    return this.addressMessages.take(address) && this.addressBytes.take(address, byteLength);
  }
}
