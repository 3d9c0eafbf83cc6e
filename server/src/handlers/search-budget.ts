import { DAY_MS, HOUR_MS, Quota, retryText } from '../limits/quota';
import type { ServerContext } from '../context';

/** Operator setting `searchBudget.<userid>` = "unlimited" lifts the budget of that user. */
export const LIFT_PREFIX = 'searchBudget.';
export const LIFTED = 'unlimited';

/**
 * Search runs (search ids) per user per hour and per day: the providers' quotas are small and shared by
 * everyone. Returns what takes one run, answering the refusal (saying when to try again) or nothing.
 */
export function searchBudget(server: ServerContext): (userId: number) => Promise<string | undefined> {
  const { perHour, perDay } = server.config.searchLimits;
  const quota = new Quota(
    server.rates,
    'search-run',
    [
      { limit: perHour, windowMs: HOUR_MS },
      { limit: perDay, windowMs: DAY_MS },
    ],
    server.now,
  );
  return async (userId) => {
    // both at once, one round trip: a lifted user's run is not counted, so its count is taken back
    const [lift, admission] = await Promise.all([
      server.db.settings.get(`${LIFT_PREFIX}${userId}`),
      quota.admit(String(userId)),
    ]);
    if (lift === LIFTED) {
      if ('refund' in admission) await admission.refund();
      return undefined;
    }
    return 'retryAt' in admission
      ? `采集次数已达上限，${retryText(admission.retryAt - server.now())}`
      : undefined;
  };
}
