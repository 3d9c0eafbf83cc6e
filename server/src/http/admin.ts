/*
 * Runs the operator's commands over HTTP: a POST with the admin token and a JSON body becomes a
 * message to sessions, a database change or a status reply. Control passes through handle, which
 * checks the token, picks the entry of ACTIONS for the path, reads the body and returns the
 * entry's result as JSON. Entries validate by throwing, and handle turns the throw into a 400
 * carrying its message. No state is held here between requests: sessions, database, clock and
 * configuration all come from the ServerContext.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { buildMessage, isWebAddress } from '@kelvora/protocol';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:http';
import type { ServerContext } from '../context';
import { settingsFromConfig } from '../settings-record';
import { createGuardedServer } from './guarded';
import { sendText } from './send';

/**
 * Counted in bytes as they arrive, not in characters: 65,536 bytes pass, one more is refused.
 */
const MAX_BODY = 64 * 1024;

type Body = Record<string, unknown>;
type Action = (server: ServerContext, body: Body) => Promise<Record<string, unknown>>;

/** Compares digests, so neither the length nor the content of the token leaks through timing. */
export function tokenMatches(expected: string, given: string): boolean {
  // timingSafeEqual throws on inputs of unequal length; SHA-256 digests are 32 bytes each, so
  // tokens of different lengths can still be compared.
  const a = createHash('sha256').update(expected).digest();
  const b = createHash('sha256').update(given).digest();
  // An empty configured token matches nothing, not even a request without a token.
  return expected.length > 0 && timingSafeEqual(a, b);
}

/**
 * Blank text is refused, but accepted text is returned untrimmed; max counts UTF-16 units.
 */
function text(body: Body, key: string, max = 2000): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max)
    throw new Error(`${key}: text required`);
  return value;
}

function optionalUser(body: Body): number | undefined {
  // Absent, null and empty all count as no user given; /broadcast passes that on as undefined,
  // /logout refuses it.
  if (body.userid === undefined || body.userid === null || body.userid === '') return undefined;
  // decimal digits only: Number() would also read "0x2711", "1e4" or " 10001 " as some user's id
  const text = typeof body.userid === 'number' ? String(body.userid) : body.userid;
  // Fifteen digits at most stay below 2^53, so Number() is exact; 0 and leading zeros are refused,
  // so an id has one spelling.
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,14}$/.test(text))
    throw new Error(`userid: a user id is decimal digits, like 10001 (got ${JSON.stringify(body.userid)})`);
  return Number(text);
}

// the app opens these: nothing but an http(s) address, or nothing
const WEB_ADDRESS_KEYS = new Set(['update.pkgUrl', 'update.iosUrl', 'update.wgtUrl']);

const ACTIONS: Record<string, Action> = {
  '/broadcast': async (server, body) => {
    const message = buildMessage('MSG_C_SYSTEM_MESSAGE', { message: text(body, 'message') });
    const { here, nodes } = await server.sessions.everywhere({
      kind: 'broadcast',
      message,
      userId: optionalUser(body),
    });
    return { sent: here, nodes };
  },
  '/logout': async (server, body) => {
    const userId = optionalUser(body);
    if (userId === undefined) throw new Error('userid: required');
    // Awaited before the notice goes out: if revoking fails, no session is told to log out and the
    // caller gets the error.
    const revoked = await server.db.credentials.revokeAll(userId);
    const notice =
      typeof body.message === 'string' && body.message
        ? body.message
        : '您的账号已在服务器端退出，请重新登录';
    const message = buildMessage('MSG_C_LOGOUT_ACCOUNT', { message: notice });
    const { here, nodes } = await server.sessions.everywhere({ kind: 'logout', message, userId });
    return { revoked, sent: here, nodes };
  },
  '/news': async (server, body) => {
    const key =
      body.key === 'CommonProblem' ? 'CommonProblem' : body.key === 'NewItem' ? 'NewItem' : undefined;
    if (!key) throw new Error('key: NewItem or CommonProblem');
    const webUrl = text(body, 'webUrl');
    if (!/^(https?:\/\/|\/)/.test(webUrl)) throw new Error('webUrl: an http(s) address or a path');
    const imgUrl = typeof body.imgUrl === 'string' && body.imgUrl ? body.imgUrl : '/news/img/launch.svg';
    if (!/^(https?:\/\/|\/)/.test(imgUrl) || imgUrl.length > 2000)
      throw new Error('imgUrl: an http(s) address or a path');
    const atTime = typeof body.atTime === 'string' && body.atTime ? body.atTime : today(server.now());
    const id = await server.db.news.add(
      { key, title: text(body, 'title', 100), webUrl, imgUrl, atTime },
      server.now(),
    );
    return { id };
  },
  '/settings': async (server, body) => {
    const key = text(body, 'key', 100);
    if (!/^[A-Za-z0-9_.]+$/.test(key) || key.startsWith('internal.'))
      throw new Error('key: letters, digits, _ and .');
    if (body.value === undefined || body.value === null) {
      // A missing or null value means reset: the key goes back to what the configuration gives,
      // which is undefined for a key it does not have.
      const value = settingsFromConfig(server.config)[key];
      await server.db.settings.restore(key, value);
      // JSON.stringify drops undefined properties, so null keeps the field in the reply.
      return { key, value: value ?? null, restored: true };
    }
    const value = typeof body.value === 'string' ? body.value : String(body.value);
    // The empty string passes, which lets an operator clear an address.
    if (WEB_ADDRESS_KEYS.has(key) && value !== '' && !isWebAddress(value))
      throw new Error(`${key}: an http(s) address`);
    await server.db.settings.set(key, value);
    return { key, value };
  },
  '/industries': async (server, body) => {
    const name = text(body, 'name', 30);
    // Strictly the boolean true removes; with any other value the name is added.
    if (body.remove === true) return { removed: await server.db.industries.remove(name) };
    await server.db.industries.add(name);
    return { list: (await server.db.industries.list()).map((i) => i.name) };
  },
  '/status': async (server) => ({
    sessions: server.sessions.size,
    industries: (await server.db.industries.list()).length,
  }),
};

function today(now: number): string {
  // Shifting by eight hours before printing as UTC gives UTC+8 wall time whatever the host's zone:
  // 2026-12-01T18:30Z becomes "2026-12-02 02:30".
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

function readBody(req: IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Chunks past the limit are not kept, and the later end event cannot change a promise
      // already rejected.
      if (size > MAX_BODY) return reject(new Error('body too large'));
      chunks.push(chunk);
    });
    req.on('end', () => {
      // This listener runs after the executor has returned, so a throw here would not reject the
      // promise by itself.
      try {
        // Decoded only once joined, since a multi-byte character may be split between two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        // An empty body counts as {}, so /status can be called without one.
        const value = text ? JSON.parse(text) : {};
        if (typeof value !== 'object' || value === null || Array.isArray(value))
          throw new Error('JSON object expected');
        resolve(value as Body);
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, value: unknown) {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

async function handle(server: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  // The scheme is matched in any case, and a bare token without "Bearer" is accepted too.
  const given = (req.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
  if (!tokenMatches(server.config.adminToken, given))
    return json(res, 401, { error: 'admin token required' });
  // Looked up only after the token check, so a caller without the token gets 401 for known and
  // unknown paths alike.
  const action = Object.hasOwn(ACTIONS, url.pathname) ? ACTIONS[url.pathname] : undefined;
  if (!action || req.method !== 'POST') return json(res, 404, { error: 'no such action' });
  try {
    const result = await action(server, await readBody(req));
    server.logger.info({ action: req.url }, 'admin action');
    json(res, 200, result);
  } catch (error) {
    json(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}

/** The operator's endpoint; bound to 127.0.0.1 only and every call needs the admin token. */
export function createAdminServer(server: ServerContext): Server {
  return createGuardedServer(server.logger, (req, res, url) => handle(server, req, res, url));
}
