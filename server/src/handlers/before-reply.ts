import type { RequestCmd } from '@kelvora/protocol';
import { LookupGuard, resolveLocation } from './location';
import { amapService } from '../providers';
import type { HandlerContext } from '../context';

/** The login screen listens for these while it waits, so they go out just before the reply it waits for. */
export async function sendLocation<C extends RequestCmd>(
  ctx: HandlerContext<C>,
  guard: LookupGuard,
): Promise<void> {
  const { location } = ctx.message as { location?: unknown };
  const { config, providers } = ctx.server;
  const { address } = ctx.session;
  const parse = await resolveLocation(config, ctx.log, location, address, amapService(providers), guard);
  ctx.reply('MSG_C_REQUEST_LOCATION_SUCCESS', { parse });
}

export async function sendProfessions<C extends RequestCmd>(ctx: HandlerContext<C>): Promise<void> {
  ctx.reply('MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS', {
    professionList: await ctx.server.db.industries.list(),
  });
}
