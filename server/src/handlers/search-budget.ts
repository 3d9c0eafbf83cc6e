import { DAY_MS, HOUR_MS, Quota, retryText } from '../limits/quota';
import type { ServerContext } from '../context';

/** Operator setting `searchBudget.<userid>` = "unlimited" lifts the budget of that user. */
export const LIFT_PREFIX = 'searchBudget.';
export const LIFTED = 'unlimited';

/**
 * The users whose budget an operator lifted, read in one query and kept until a lift changes on any node; a
 * search id then needs no look-up of its own.
 */
function liftedUsers(server: ServerContext): (userId: number) => Promise<boolean> {
  let lifted: Promise<Set<string>> | undefined;
  server.db.settings.onChange((key) => {
    if (key.startsWith(LIFT_PREFIX)) lifted = undefined;
  });
  const read = async () => {
    const group = await server.db.settings.group(LIFT_PREFIX);
    return new Set(Object.keys(group).filter((user) => group[user] === LIFTED));
  };
  const load = () => {
    const users = read();
    // a failed read is its requests'; the next one reads again
    users.catch(() => {
      if (lifted === users) lifted = undefined;
    });
    return users;
  };
  return async (userId) => (await (lifted ??= load())).has(String(userId));
}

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
  const isLifted = liftedUsers(server);
  return async (userId) => {
    if (await isLifted(userId)) return undefined;
    const at = await quota.take(String(userId));
    return at === undefined ? undefined : `采集次数已达上限，${retryText(at - server.now())}`;
  };
}
