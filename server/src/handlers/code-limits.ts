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
  const { db, now, config } = server;
  const c = config.codeLimits;
  const hour = (limit: number) => ({ limit, windowMs: HOUR_MS });
  const day = (limit: number) => ({ limit, windowMs: DAY_MS });
  return {
    // a connection's count dies with it; the others hold across a restart
    connection: new Quota(new MemoryEventStore(), 'code-connection', [hour(c.perConnection)], now),
    address: new Quota(db.rates, 'code-address', [hour(c.perAddress), day(c.perAddressDay)], now),
    number: new Quota(
      db.rates,
      'code-number',
      [{ limit: 1, windowMs: MINUTE_MS }, hour(c.perNumber), day(c.perNumberDay)],
      now,
    ),
    wrongByAddress: new Quota(db.rates, 'code-wrong-address', [hour(c.wrongPerAddressHour)], now),
    failedByNumber: new Quota(db.rates, 'code-failed-number', [day(c.failedPerNumberDay)], now),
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
 * Counts a code request for `tel` from this connection when every cap has room, returning what takes the
 * count back; otherwise the refusal, saying when to try again. Whether the number has an account plays no
 * part, so the answer tells nothing of it.
 */
export function takeCodeRequest(
  limits: CodeLimits,
  session: Session,
  tel: string,
): { refusal: string } | { refund: () => void } {
  const { quotas: q, server } = limits;
  const at = latest(
    q.connection.retryAt(String(session.id)),
    q.address.retryAt(session.address),
    q.number.retryAt(tel),
  );
  if (at !== undefined) return { refusal: `验证码请求过于频繁，${retryText(at - server.now())}` };
  const refunds = [
    q.connection.count(String(session.id)),
    q.address.count(session.address),
    q.number.count(tel),
  ];
  return { refund: () => refunds.forEach((refund) => refund()) };
}

/**
 * Checks a code typed for `tel`. Wrong guesses count against the client address and the number, never
 * against the code itself, so nobody else can void the owner's code; past the number's daily cap only the
 * owner's signed-in devices get in.
 */
export function checkCode(
  limits: CodeLimits,
  session: Session,
  tel: string,
  type: AuthCodeType,
  code: string,
): string | undefined {
  const { quotas: q, server } = limits;
  const numberAt = q.failedByNumber.retryAt(tel);
  if (numberAt !== undefined)
    return `该号码验证码错误次数过多，已登录的设备不受影响，${retryText(numberAt - server.now())}`;
  const addressAt = q.wrongByAddress.retryAt(session.address);
  if (addressAt !== undefined) return `验证码错误次数过多，${retryText(addressAt - server.now())}`;
  const result = server.db.codes.check(tel, type, code, server.now());
  if (result === 'wrong') {
    q.wrongByAddress.count(session.address);
    q.failedByNumber.count(tel);
  }
  return codeRefusal(result);
}
