import type { RequestCmd } from '@kelvora/protocol';
import { LookupGuard, resolveLocation } from './location';
import type { HandlerContext, ServerContext } from '../context';

const guards = new WeakMap<ServerContext, LookupGuard>();

function guardOf(server: ServerContext): LookupGuard {
  let guard = guards.get(server);
  if (!guard) guards.set(server, (guard = new LookupGuard(server.now)));
  return guard;
}

/** The login screen listens for these while it waits, so they go out just before the reply it waits for. */
export async function sendLocation<C extends RequestCmd>(ctx: HandlerContext<C>): Promise<void> {
  const { location } = ctx.message as { location?: unknown };
  const { config } = ctx.server;
  const parse = await resolveLocation(
    config,
    ctx.log,
    location,
    ctx.session.address,
    fetch,
    guardOf(ctx.server),
  );
  ctx.reply('MSG_C_REQUEST_LOCATION_SUCCESS', { parse });
}

export function sendProfessions<C extends RequestCmd>(ctx: HandlerContext<C>): void {
  ctx.reply('MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS', {
    professionList: ctx.server.db.industries.list(),
  });
}
