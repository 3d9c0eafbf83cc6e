import type { OperatorKind } from '@kelvora/protocol';
import type { OperatorLogEntry } from '../db/records';
import { HOUR_MS, Quota } from '../limits/quota';
import type { Feature, HandlerSpec, SignedInContext } from '../context';

const OPERATORS: readonly unknown[] = ['callNum', 'bookNum', 'smsNum', 'gpsNum', 'excelNum', 'deleteNum'];
const MAX_COUNT = 1_000_000;
const MAX_PARAMS = 4096;

type Ctx = SignedInContext<'MSG_S_USER_OPERATOR_LOG'>;

function isOperator(value: unknown): value is OperatorKind {
  return OPERATORS.includes(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_COUNT;
}

function runParams(ctx: Ctx): string | undefined {
  const { city, keywords, address, type, range } = ctx.message;
  const text = JSON.stringify({ city, keywords, address, type, range });
  return text.length <= MAX_PARAMS ? text : undefined;
}

/** An action on leads (`operator`, `num`) or the end of a run (`source`, `collectNum`, the run), else nothing. */
export function operatorEntry(ctx: Ctx): OperatorLogEntry | undefined {
  const { searchId, operator, num, source, collectNum } = ctx.message;
  if (typeof searchId !== 'string' || searchId.length > 64) return undefined;
  const base = { userId: ctx.user.id, searchId };
  if (operator !== undefined) {
    return isOperator(operator) && isCount(num) ? { ...base, operator, num } : undefined;
  }
  if (typeof source !== 'string' || source.length > 20 || !isCount(collectNum)) return undefined;
  const params = runParams(ctx);
  return params === undefined ? undefined : { ...base, source, collectNum, params };
}

/**
 * Stored with the user, up to an hourly cap; the app reads no reply, so a dropped entry is only noted. A
 * search id the server granted must be the user's own (number runs bring ids of their own making).
 */
const operatorLog = (quota: Quota): HandlerSpec<'MSG_S_USER_OPERATOR_LOG'> => ({
  auth: 'required',
  async run(ctx) {
    const entry = operatorEntry(ctx);
    const owner = entry && (await ctx.server.db.searchIdOwner(entry.searchId));
    if (!entry || (owner !== undefined && owner !== entry.userId))
      return ctx.session.dropped('operator log dropped');
    if ((await quota.take(String(entry.userId))) !== undefined)
      return ctx.session.dropped('operator log over the cap');
    await ctx.server.db.records.addOperatorLog(entry, ctx.server.now());
  },
});

export const oplog: Feature = (server) => ({
  MSG_S_USER_OPERATOR_LOG: operatorLog(
    new Quota(
      server.rates,
      'operator-log',
      [{ limit: server.config.operatorLogsPerHour, windowMs: HOUR_MS }],
      server.now,
    ),
  ),
});
