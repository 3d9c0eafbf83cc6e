/*
 * Decides whether another code may be requested, and counts requests against the hourly caps. The
 * check adds nothing to the counts, so `countCodeRequest` has to be called as well for a request
 * to weigh on later checks. Times per connection stay in memory; those per address and number go
 * through the database.
 */
import type { Session } from '../channel/session';
import type { ServerContext } from '../context';

export const HOUR_MS = 60 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

const perConnection = new WeakMap<Session, number[]>();
const lastPrune = new WeakMap<ServerContext, number>();

/**
 * Returns the kept array itself, not a copy: the caller's `push` is what records a request.
 */
function connectionTimes(session: Session, now: number): number[] {
  const times = (perConnection.get(session) ?? []).filter((at) => at > now - HOUR_MS);
  perConnection.set(session, times);
  return times;
}

/** Whether another code may go to `tel` now: 60 s since the last one, and the hourly caps. */
export function mayRequestCode(server: ServerContext, session: Session, tel: string): boolean {
  const now = server.now();
  const last = server.db.codes.lastSentAt(tel);
  if (last !== undefined && now - last < RESEND_MS) return false;
  const limits = server.config.codeLimits;
  if (connectionTimes(session, now).length >= limits.perConnection) return false;
  const since = now - HOUR_MS;
  if (server.db.rates.count('code-address', session.address, since) >= limits.perAddress) return false;
  return server.db.rates.count('code-number', tel, since) < limits.perNumber;
}

export function countCodeRequest(server: ServerContext, session: Session, tel: string): void {
  const now = server.now();
  connectionTimes(session, now).push(now);
  server.db.rates.add('code-address', session.address, now);
  server.db.rates.add('code-number', tel, now);
  // Pruning runs at most once a minute per server.
  if (now - (lastPrune.get(server) ?? 0) >= PRUNE_EVERY_MS) {
    lastPrune.set(server, now);
    server.db.rates.prune(now - HOUR_MS);
  }
}
