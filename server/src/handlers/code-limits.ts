import type { AuthCodeType } from '@kelvora/protocol';
import type { Session } from '../channel/session';
import { DAY_MS, HOUR_MS, MINUTE_MS, MemoryEventStore, Quota, retryText } from '../limits/quota';
import { codeRefusal } from './codes';
import type { ServerContext } from '../context';

/** The caps on SMS codes and on guessing them, per server. */
interface CodeQuotas {
  connection: Quota;
  address: Quota;
  number: Quota;
  wrongByAddress: Quota;
  failedByNumber: Quota;
}

function createQuotas(server: ServerContext): CodeQuotas {
  const { rates, now, config } = server;
  const c = config.codeLimits;
  const hour = (limit: number) => ({ limit, windowMs: HOUR_MS });
  const day = (limit: number) => ({ limit, windowMs: DAY_MS });
  return {
    // a connection's count dies with it; the others hold across a restart
    connection: new Quota(new MemoryEventStore(), 'code-connection', [hour(c.perConnection)], now),
    address: new Quota(rates, 'code-address', [hour(c.perAddress), day(c.perAddressDay)], now),
    number: new Quota(
      rates,
      'code-number',
      [{ limit: 1, windowMs: MINUTE_MS }, hour(c.perNumber), day(c.perNumberDay)],
      now,
    ),
    wrongByAddress: new Quota(rates, 'code-wrong-address', [hour(c.wrongPerAddressHour)], now),
    failedByNumber: new Quota(rates, 'code-failed-number', [day(c.failedPerNumberDay)], now),
  };
}

/** The caps of one server, built once by the account feature. */
export interface CodeLimits {
  server: ServerContext;
  quotas: CodeQuotas;
}

export function createCodeLimits(server: ServerContext): CodeLimits {
  return { server, quotas: createQuotas(server) };
}

function latest(...times: (number | undefined)[]): number | undefined {
  const set = times.filter((t): t is number => t !== undefined);
  return set.length ? Math.max(...set) : undefined;
}

/**
 * Counts an event in each quota in turn, each count one step that no other request comes between; when one
 * is full, takes back the counts made so far and answers the latest moment every quota has room.
 */
async function admitAll(
  pairs: readonly [Quota, string][],
): Promise<{ retryAt: number } | { refund: () => Promise<void> }> {
  const refunds: (() => Promise<void>)[] = [];
  const refund = async () => void (await Promise.all(refunds.map((r) => r())));
  for (const [quota, key] of pairs) {
    const admission = await quota.admit(key);
    if ('refund' in admission) {
      refunds.push(admission.refund);
      continue;
    }
    await refund();
    const others = await Promise.all(pairs.map(([q, k]) => q.retryAt(k)));
    return { retryAt: latest(admission.retryAt, ...others) as number };
  }
  return { refund };
}

/**
 * Counts a code request for `tel` from this connection when every cap has room, returning what takes the
 * count back; otherwise the refusal, saying when to try again. Whether the number has an account plays no
 * part, so the answer tells nothing of it.
 */
export async function takeCodeRequest(
  limits: CodeLimits,
  session: Session,
  tel: string,
): Promise<{ refusal: string } | { refund: () => Promise<void> }> {
  const { quotas: q, server } = limits;
  const admission = await admitAll([
    [q.connection, String(session.id)],
    [q.number, tel],
    [q.address, session.address],
  ]);
  if ('refund' in admission) return admission;
  return { refusal: `验证码请求过于频繁，${retryText(admission.retryAt - server.now())}` };
}

/**
 * Checks a code typed for `tel`. Wrong guesses count against the client address and the number, never
 * against the code itself, so nobody else can void the owner's code; past the number's daily cap only the
 * owner's signed-in devices get in. Each guess is counted before the check and taken back unless wrong, so
 * guesses sent all at once cannot pass the caps together.
 */
export async function checkCode(
  limits: CodeLimits,
  session: Session,
  tel: string,
  type: AuthCodeType,
  code: string,
): Promise<string | undefined> {
  const { quotas: q, server } = limits;
  const number = await q.failedByNumber.admit(tel);
  if ('retryAt' in number)
    return `该号码验证码错误次数过多，已登录的设备不受影响，${retryText(number.retryAt - server.now())}`;
  const address = await q.wrongByAddress.admit(session.address);
  if ('retryAt' in address) {
    await number.refund();
    return `验证码错误次数过多，${retryText(address.retryAt - server.now())}`;
  }
  const result = await server.db.codes.check(tel, type, code, server.now());
  if (result !== 'wrong') await Promise.all([number.refund(), address.refund()]);
  return codeRefusal(result);
}
