/*
 * Serves the system info, the news list with its read and delete marks, and the suggestion box.
 * The two news handlers settle whose marks count through one shared rule, which also covers
 * requests without a checked credential. Suggestions need a signed-in user and pass a length test
 * and then an hourly quota before they are stored.
 */
import type { NewsItem } from '@kelvora/protocol';
import type { NewsRow } from '../db';
import { REFUSAL } from './refusals';
import { HOUR_MS, Quota } from '../limits/quota';
import { absolute, webBase } from './links';
import type { Feature, HandlerContext, HandlerSpec } from '../context';

/**
 * Both bounds are inclusive and compare with string length, so UTF-16 units count, spaces among
 * them.
 */
export const SUGGEST_MIN = 15;
export const SUGGEST_MAX = 2000;
const SUGGESTIONS_PER_HOUR = 20;

function newsItem(base: string, row: NewsRow): NewsItem {
  return {
    id: row.id,
    key: row.key,
    title: row.title,
    imgUrl1: absolute(base, row.img_url),
    atTime: row.at_time,
    webUrl: absolute(base, row.web_url),
  };
}

/**
 * The user whose deletions apply: the checked sender, else the user this connection signed in as when the
 * request names that same user (the messages tab sends no credential).
 */
function readerOf(ctx: HandlerContext<'MSG_S_REQUEST_NEWITEM' | 'MSG_S_READ_NEWITEM'>): number | undefined {
  if (ctx.user) return ctx.user.id;
  const { userid } = ctx.message;
  const bound = ctx.session.userId;
  // Compared as strings, so a userid of "7" matches a bound 7. A request naming another user, or
  // none, gets undefined rather than the bound user.
  return bound !== undefined && userid !== undefined && String(userid) === String(bound) ? bound : undefined;
}

const systemInfo: HandlerSpec<'MSG_S_REQUEST_SYSTEM_INFO'> = {
  auth: 'none',
  fail: 'MSG_C_REQUEST_SYSTEM_INFO_FAIL',
  async run(ctx) {
    ctx.reply('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS', { systemInfo: await ctx.server.db.settings.systemInfo() });
  },
};

const newsList: HandlerSpec<'MSG_S_REQUEST_NEWITEM'> = {
  auth: 'optional',
  fail: 'MSG_C_REQUEST_NEWITEM_FAIL',
  async run(ctx) {
    const base = webBase(ctx.server, ctx.session.host);
    // With no reader the list is still asked for and sent, just without a user whose deletions
    // would apply.
    const rows = await ctx.server.db.news.list(readerOf(ctx));
    ctx.reply('MSG_C_REQUEST_NEWITEM_SUCCESS', { publicNewList: rows.map((row) => newsItem(base, row)) });
  },
};

/** No reply is read; a mark for anyone but this connection's own user is dropped. */
const readNews: HandlerSpec<'MSG_S_READ_NEWITEM'> = {
  auth: 'optional',
  async run(ctx) {
    const reader = readerOf(ctx);
    const { id, action } = ctx.message;
    // An id sent as "12" becomes 12; "abc", "1.5" or a missing id fails the integer test below.
    const newsId = Number(id);
    if (reader === undefined || !Number.isInteger(newsId) || (action !== 'read' && action !== 'delete')) {
      // The action comes from the client unchecked, so the log keeps at most 20 characters of it.
      ctx.log.info({ session: ctx.session.id, action: String(action).slice(0, 20) }, 'news mark dropped');
      return;
    }
    await ctx.server.db.news.mark(reader, newsId, action, ctx.server.now());
  },
};

const suggest = (quota: Quota): HandlerSpec<'MSG_S_SUBMIT_SUGGEST'> => ({
  auth: 'required',
  fail: 'MSG_C_SUBMIT_SUGGEST_FAIL',
  async run(ctx) {
    const { content } = ctx.message;
    const { db, now } = ctx.server;
    const userId = ctx.user.id;
    if (typeof content !== 'string' || content.length < SUGGEST_MIN || content.length > SUGGEST_MAX) {
      return void ctx.reply('MSG_C_SUBMIT_SUGGEST_FAIL', { message: REFUSAL.suggestLength });
    }
    // take answers undefined when there was room. It runs after the length test, so a text of the
    // wrong length costs nothing; the 21st accepted length within an hour is refused.
    if ((await quota.take(String(userId))) !== undefined) {
      return void ctx.reply('MSG_C_SUBMIT_SUGGEST_FAIL', { message: REFUSAL.tooFrequent });
    }
    await db.records.addSuggestion(userId, content, now());
    ctx.reply('MSG_C_SUBMIT_SUGGEST_SUCCESS', {});
  },
});

export const info: Feature = (server) => ({
  MSG_S_REQUEST_SYSTEM_INFO: systemInfo,
  MSG_S_REQUEST_NEWITEM: newsList,
  MSG_S_READ_NEWITEM: readNews,
  MSG_S_SUBMIT_SUGGEST: suggest(
    new Quota(server.rates, 'suggest', [{ limit: SUGGESTIONS_PER_HOUR, windowMs: HOUR_MS }], server.now),
  ),
});
