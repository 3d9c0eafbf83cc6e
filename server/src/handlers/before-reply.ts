import type { HandlerContext } from './types';
import { resolveLocation } from './location';
import type { RequestCmd } from '@kelvora/protocol';

/** The login screen listens for these while it waits, so they go out just before the reply it waits for. */
export async function sendLocation<C extends RequestCmd>(ctx: HandlerContext<C>): Promise<void> {
  const { location } = ctx.message as { location?: unknown };
  const parse = await resolveLocation(ctx.server.config, ctx.log, location, ctx.session.address);
  ctx.reply('MSG_C_REQUEST_LOCATION_SUCCESS', { parse });
}

export function sendProfessions<C extends RequestCmd>(ctx: HandlerContext<C>): void {
  ctx.reply('MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS', {
    professionList: ctx.server.db.industries.list(),
  });
}
