import type { Socket } from 'node:net';
import { RateBucket, RateBuckets } from '../limits/rate';

// as the 429 tells: an address refused is not served for this long
const RETRY_AFTER_MS = 1000;

/**
 * HTTP requests a second per connection and per client address. Past its rate a request is answered 429 and
 * its connection dropped, so pipelined requests behind it are never served, and for the second the answer
 * names the address's new connections are dropped before anything is parsed. Browsers open a few
 * connections and ask for far fewer files than the burst.
 */
export class RequestRates {
  private readonly perConnection = new WeakMap<Socket, RateBucket>();
  private readonly refused = new WeakSet<Socket>();
  private readonly perAddress: RateBuckets;
  /** Addresses refused, until when. */
  private readonly barred = new Map<string, number>();

  constructor(
    private readonly rates: { perConnection: number; perAddress: number },
    trustProxy: boolean,
  ) {
    // behind our own proxy every socket comes from it
    this.perAddress = new RateBuckets(trustProxy ? 0 : rates.perAddress);
  }

  open(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const until = this.barred.get(address);
    if (until !== undefined && performance.now() < until) return void socket.destroy();
    this.barred.delete(address);
  }

  /** A request on `socket`: served, refused (the first past the rate), or ignored (its connection is going). */
  admit(socket: Socket): 'serve' | 'refuse' | 'ignore' {
    if (this.refused.has(socket)) return 'ignore';
    let bucket = this.perConnection.get(socket);
    if (!bucket) this.perConnection.set(socket, (bucket = new RateBucket(this.rates.perConnection)));
    const address = socket.remoteAddress ?? '';
    if (bucket.take() && this.perAddress.take(address)) return 'serve';
    this.refused.add(socket);
    if (this.barred.size > 10_000) this.barred.clear();
    this.barred.set(address, performance.now() + RETRY_AFTER_MS);
    return 'refuse';
  }
}
