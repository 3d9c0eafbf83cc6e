import type { AuthCodeType } from '@kelvora/protocol';
import type { Session } from '../channel/session';
import { DAY_MS, HOUR_MS, MINUTE_MS, MemoryEventStore, Quota, retryText } from '../limits/quota';
import { CODE_TTL_MS, requesterOf, type CodeKey } from '../db/codes';
import { codeRefusal } from './codes';
import { REFUSAL } from './refusals';
import type { ServerContext } from '../context';

/** The caps on SMS codes and on guessing them, per server. */
interface CodeQuotas {
  connection: Quota;
  address: Quota;
  /** Codes of a number asked for from one address… */
  numberByAddress: Quota;
  /** …and from all of them, far more than one can ask for. */
  number: Quota;
  wrongByAddress: Quota;
  wrongByDevice: Quota;
  /** Wrong guesses at one issued code by one address or device… */
  wrongOnCode: Quota;
  /** …and by everyone together. */
  wrongOnCodeAll: Quota;
  failedByNumber: Quota;
}

function createQuotas(server: ServerContext): CodeQuotas {
  const { rates, now, config } = server;
  const c = config.codeLimits;
  const hour = (limit: number) => ({ limit, windowMs: HOUR_MS });
  const day = (limit: number) => ({ limit, windowMs: DAY_MS });
  // a code's guesses are keyed by the code, so its life time is window enough
  const life = (limit: number) => ({ limit, windowMs: CODE_TTL_MS });
  const guesser = [hour(c.wrongPerAddressHour), day(c.wrongPerAddressDay)];
  return {
    // a connection's count dies with it; the others hold across a restart
    connection: new Quota(new MemoryEventStore(), 'code-connection', [hour(c.perConnection)], now),
    address: new Quota(rates, 'code-address', [hour(c.perAddress), day(c.perAddressDay)], now),
    numberByAddress: new Quota(
      rates,
      'code-number-address',
      [{ limit: 1, windowMs: MINUTE_MS }, hour(c.perNumber), day(c.perNumberDay)],
      now,
    ),
    number: new Quota(rates, 'code-number', [hour(c.perNumberAll), day(c.perNumberAllDay)], now),
    wrongByAddress: new Quota(rates, 'code-wrong-address', guesser, now),
    wrongByDevice: new Quota(rates, 'code-wrong-device', guesser, now),
    wrongOnCode: new Quota(rates, 'code-wrong-on-code', [life(c.wrongPerCode)], now),
    wrongOnCodeAll: new Quota(rates, 'code-wrong-on-code-all', [life(c.wrongPerCodeAll)], now),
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

/** The device a request names (`mac`), as a key of its own caps; nothing when it names none. */
export function deviceOf(message: { mac?: unknown }): string | undefined {
  return typeof message.mac === 'string' && message.mac !== '' ? message.mac.slice(0, 64) : undefined;
}

/** A client address and, when the request names one, a device, each with caps of its own. */
function guessers(q: CodeQuotas, session: Session, device?: string): [Quota, string][] {
  const keys: [Quota, string][] = [[q.wrongByAddress, session.address]];
  if (device) keys.push([q.wrongByDevice, device]);
  return keys;
}

/** Why a code asked for now could not be used: the number's or this guesser's wrong guesses. */
async function guessBar(limits: CodeLimits, session: Session, tel: string, device?: string) {
  const { quotas: q, server } = limits;
  const numberAt = await q.failedByNumber.retryAt(tel);
  if (numberAt !== undefined) return numberLocked(numberAt - server.now());
  const at = latest(
    ...(await Promise.all(guessers(q, session, device).map(([quota, k]) => quota.retryAt(k)))),
  );
  return at === undefined ? undefined : tooManyWrong(at - server.now());
}

const numberLocked = (ms: number) => `该号码验证码错误次数过多，已登录的设备不受影响，${retryText(ms)}`;
const tooManyWrong = (ms: number) => `验证码错误次数过多，${retryText(ms)}`;

/**
 * Counts a code request for `tel` from this connection when every cap has room, returning what takes the
 * count back; otherwise the refusal, saying when to try again. A code that could not be used (the number or
 * this guesser past its wrong guesses) is refused here, before it is sent. One address may ask for a few of
 * the number's codes, all of them together for ten times as many, so no one address uses up the owner's.
 * Whether the number has an account plays no part, so the answer tells nothing of it.
 */
export async function takeCodeRequest(
  limits: CodeLimits,
  session: Session,
  tel: string,
  device?: string,
): Promise<{ refusal: string } | { refund: () => Promise<void> }> {
  const { quotas: q, server } = limits;
  const barred = await guessBar(limits, session, tel, device);
  if (barred) return { refusal: barred };
  const admission = await admitAll([
    [q.connection, String(session.id)],
    [q.numberByAddress, `${tel} ${session.address}`],
    [q.number, tel],
    [q.address, session.address],
  ]);
  if ('refund' in admission) return admission;
  return { refusal: `验证码请求过于频繁，${retryText(admission.retryAt - server.now())}` };
}

/**
 * Counts a wrong guess at the code issued at `issued` for this guesser and for everyone; the refusal when
 * this guesser has had its few at it, or everyone together so many that the code is void.
 */
async function countOnCode(
  limits: CodeLimits,
  keys: string[],
  code: string,
  refunds: (() => Promise<void>)[],
): Promise<string | undefined> {
  const { quotas: q } = limits;
  for (const key of keys) {
    const own = await q.wrongOnCode.admit(`${code}|${key}`);
    if ('retryAt' in own) return REFUSAL.askAgain;
    refunds.push(own.refund);
  }
  const all = await q.wrongOnCodeAll.admit(code);
  if ('retryAt' in all) return REFUSAL.noLiveCode;
  refunds.push(all.refund);
  return undefined;
}

/**
 * Checks a code typed for `tel` against the one this requester was sent. A wrong guess counts against the
 * code for its address and device (a few each), against the code for everyone (far more than one guesser can
 * make), against the address and device (an hour's and a day's), and against the number's day, which is far
 * past what one address can cause. Each guess is counted before the check and taken back unless wrong, so
 * guesses sent all at once cannot pass the caps together; a code typed with none to match still costs the
 * address and device their guess, so numbers cannot be probed for free, but not the number, as it could not
 * have signed anyone in.
 */
export async function checkCode(
  limits: CodeLimits,
  session: Session,
  tel: string,
  type: AuthCodeType,
  code: string,
  device?: string,
): Promise<string | undefined> {
  const { quotas: q, server } = limits;
  const number = await q.failedByNumber.admit(tel);
  if ('retryAt' in number) return numberLocked(number.retryAt - server.now());
  const mine = await admitAll(guessers(q, session, device));
  if ('retryAt' in mine) {
    await number.refund();
    return tooManyWrong(mine.retryAt - server.now());
  }
  const onCode: (() => Promise<void>)[] = [];
  const key: CodeKey = { tel, type, requester: requesterOf(session.address, device) };
  const issued = await server.db.codes.issuedAt(key, server.now());
  const guesser = [`a:${session.address}`, ...(device ? [`d:${device}`] : [])];
  const name = `${tel}|${type}|${key.requester}|${issued}`;
  const barred = issued === undefined ? undefined : await countOnCode(limits, guesser, name, onCode);
  if (barred === REFUSAL.noLiveCode) await server.db.codes.drop(key);
  const result = barred ? undefined : await server.db.codes.check(key, code, server.now());
  if (result !== 'wrong') await Promise.all([number.refund(), ...onCode.map((r) => r())]);
  if (result === 'ok' || barred) await mine.refund();
  return barred ?? codeRefusal(result!);
}
