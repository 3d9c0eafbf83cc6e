import { present } from '@kelvora/protocol';
import type { Repository, UserRow } from '../db';
import type { SessionRegistry } from './registry';
import type { Session } from './session';

export const SESSION_EXPIRED = '登录已失效，请重新登录';

export interface Signed {
  userid: string | number;
  pwd: string;
}

function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The `userid` and `pwd` pair of a request when it carries both; null when what it carries cannot be a
 * credential (an empty or non-text `pwd`), which is refused like a wrong one.
 */
export function signedPair(message: Record<string, unknown>): Signed | null | undefined {
  const { userid, pwd } = message;
  if (!present(userid) || !present(pwd)) return undefined;
  if (!isId(userid) || typeof pwd !== 'string' || pwd === '') return null;
  return { userid, pwd };
}

/** The user, when `pwd` is a live credential issued to `userid`. */
export async function checkCredential(db: Repository, pair: Signed): Promise<UserRow | undefined> {
  const user = await db.credentials.user(pair.pwd);
  return user && String(user.id) === String(pair.userid) ? user : undefined;
}

/**
 * The user of a request's pair. A session keeps the credential it proved, so its later requests (and the first
 * of its phone's other channels on this node) need no look-up;
 * when the user's credentials change (a sign-out, a deletion, a sign-in elsewhere retiring the oldest) the
 * registry drops what its sessions keep, and their next request is checked in the store again.
 */
export async function sessionUser(
  db: Repository,
  sessions: SessionRegistry,
  session: Session,
  pair: Signed,
): Promise<UserRow | undefined> {
  const kept = session.credential;
  if (kept && kept.pwd === pair.pwd && String(kept.user.id) === String(pair.userid)) return kept.user;
  const changesBefore = sessions.credentialChanges;
  // a phone's new channel (each run opens three) on the node where another of its channels proved it
  const proved = sessions.keptBy(Number(pair.userid), pair.pwd);
  const user = proved && String(proved.id) === String(pair.userid) ? proved : await checkCredential(db, pair);
  if (user) sessions.keep(session, user, pair.pwd, changesBefore);
  return user;
}

/** The user, when `pwd` is a live credential of the account of `tel`. */
export async function checkTelCredential(
  db: Repository,
  tel: string,
  pwd: string,
): Promise<UserRow | undefined> {
  const user = await db.credentials.user(pwd);
  return user && user.tel === tel ? user : undefined;
}
