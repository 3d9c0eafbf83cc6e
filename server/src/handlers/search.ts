import { PROVIDERS, buildMessage, encodeFrame, searchReplyCmd, searchRequestCmd } from '@kelvora/protocol';
import type { Poi, RequestCmd, SearchReplyCmd, SearchRequestCmd } from '@kelvora/protocol';
import type { Session } from '../channel/session';
import { demoSources, ProviderError, type PoiProvider } from '../providers';
import { sleep } from '../providers/pacing';
import { runSearch, toSearchQuery, type RunOutcome } from '../providers/run';
import { Slots } from '../limits/slots';
import { searchBudget } from './search-budget';
import type { Feature, HandlerContext, HandlerSpec, HandlerTable, SignedInContext } from '../context';

type Provider = (typeof PROVIDERS)[number];
type SearchCtx = HandlerContext<SearchRequestCmd>;

export const FOREIGN_SEARCH_ID = '采集编号无效，请重新开始采集';
const REQUEST_IDS: readonly unknown[] = ['mapSource', 'classifySource', 'rangeSource'];

function isRequestId(value: unknown): value is string {
  return REQUEST_IDS.includes(value);
}
// a slow reader must not make the server hold a run's pages in memory
const MAX_BUFFERED = 1 << 20;

const searchId = (
  takeRun: (userId: number) => Promise<string | undefined>,
): HandlerSpec<'MSG_S_REQUEST_SEARCHID'> => ({
  auth: 'required',
  fail: 'MSG_C_REQUEST_SEARCHID_FAIL',
  paths: ['/ws-gd'],
  async run(ctx) {
    const refusal = await takeRun(ctx.user.id);
    if (refusal) return void ctx.reply('MSG_C_REQUEST_SEARCHID_FAIL', { message: refusal });
    const { requestId } = ctx.message;
    const id = await ctx.server.db.grantSearchId(
      ctx.user.id,
      isRequestId(requestId) ? requestId : '',
      ctx.server.now(),
    );
    ctx.reply('MSG_C_REQUEST_SEARCHID_SUCCESS', { searchId: id });
  },
});

export const RUN_IN_PROGRESS = '上一次采集尚未结束，请稍后再试';

/** State of the search feature of one server. */
interface SearchState {
  /** Channels with a run going: one at a time; closing the channel (the app's stop) aborts it. */
  busy: WeakSet<Session>;
  /** Runs of each user going at once, per provider. */
  runs: Record<string, Slots>;
  /** Demo pages are shared, frozen arrays: their reply frames are encoded once for every session. */
  frames: WeakMap<readonly Poi[], Map<string, Uint8Array>>;
}

function sendPage(state: SearchState, ctx: SearchCtx, cmd: SearchReplyCmd, source: string, pois: Poi[]) {
  if (!Object.isFrozen(pois)) return void ctx.reply(cmd, { source, pois });
  let frames = state.frames.get(pois);
  if (!frames) state.frames.set(pois, (frames = new Map()));
  let frame = frames.get(cmd);
  if (!frame) frames.set(cmd, (frame = encodeFrame(buildMessage(cmd, { source, pois }))));
  ctx.session.sendFrame(frame);
}

async function drain(session: Session, signal: AbortSignal): Promise<void> {
  while (session.bufferedAmount > MAX_BUFFERED && !signal.aborted) {
    await sleep(20, signal).catch(() => undefined);
  }
}

function reporter(
  state: SearchState,
  ctx: SearchCtx,
  provider: Provider,
  isRange: boolean,
  source: PoiProvider,
) {
  return (outcome: RunOutcome) => {
    if (outcome.kind === 'page') {
      sendPage(
        state,
        ctx,
        searchReplyCmd(provider.suffix, isRange, 'SUCCESS'),
        provider.source,
        outcome.pois,
      );
    } else if (outcome.kind === 'finish') {
      ctx.reply(searchReplyCmd(provider.suffix, isRange, 'FINISH'), {});
    } else {
      ctx.reply(searchReplyCmd(provider.suffix, isRange, 'FAIL'), { message: outcome.message });
      ctx.log.info({ session: ctx.session.id, provider: source.source }, 'search failed');
    }
  };
}

function logFailure(ctx: SearchCtx, source: PoiProvider, error: unknown) {
  const fields = error instanceof ProviderError ? { kind: error.kind, detail: error.detail } : { err: error };
  ctx.log.warn({ session: ctx.session.id, provider: source.source, ...fields }, 'provider failed');
}

function searchSpec(
  state: SearchState,
  provider: Provider,
  isRange: boolean,
  source: PoiProvider,
): HandlerSpec<SearchRequestCmd> {
  const fail = searchReplyCmd(provider.suffix, isRange, 'FAIL');
  return {
    auth: 'required',
    fail,
    paths: [provider.path],
    overlaps: true,
    async run(ctx) {
      // taken before the first wait, so a second request on this channel meanwhile is refused
      if (state.busy.has(ctx.session)) return void ctx.reply(fail, { message: RUN_IN_PROGRESS });
      state.busy.add(ctx.session);
      try {
        await startRun(state, ctx, provider, isRange, source);
      } finally {
        state.busy.delete(ctx.session);
      }
    },
  };
}

/** The refusal of a run that cannot start: a foreign id is named first, whatever else is wrong. */
async function refusal(ctx: SignedInContext<SearchRequestCmd>, searchId: string, other: string) {
  return (await ctx.server.db.searchIdOwner(searchId)) === ctx.user.id ? other : FOREIGN_SEARCH_ID;
}

/**
 * One run on the channel: the query checked, the id marked started (which checks its owner in the same
 * statement), then the pages as the provider yields them.
 */
async function startRun(
  state: SearchState,
  ctx: SignedInContext<SearchRequestCmd>,
  provider: Provider,
  isRange: boolean,
  source: PoiProvider,
): Promise<void> {
  const fail = searchReplyCmd(provider.suffix, isRange, 'FAIL');
  const { searchId } = ctx.message;
  if (typeof searchId !== 'string' || searchId === '')
    return void ctx.reply(fail, { message: FOREIGN_SEARCH_ID });
  const query = toSearchQuery(ctx.message, isRange);
  if ('error' in query) return void ctx.reply(fail, { message: await refusal(ctx, searchId, query.error) });
  const user = String(ctx.user.id);
  const release = state.runs[provider.source].take(user);
  if (!release) return void ctx.reply(fail, { message: await refusal(ctx, searchId, RUN_IN_PROGRESS) });
  const { signal } = ctx.session;
  const report = reporter(state, ctx, provider, isRange, source);
  try {
    // one run per provider and search id, so the run budget counts every run
    if (!(await ctx.server.db.searchIds.start(searchId, ctx.user.id, provider.source))) {
      return void ctx.reply(fail, { message: FOREIGN_SEARCH_ID });
    }
    const error = await runSearch(source, { ...query, requester: user }, signal, async (outcome) => {
      await drain(ctx.session, signal);
      if (!signal.aborted) report(outcome);
    });
    if (error) logFailure(ctx, source, error);
  } finally {
    release();
  }
}

/** The search id and the six map searches, each on its own provider's channel. */
export const search: Feature = (server) => {
  const { providers } = server;
  const demo = demoSources(server.config);
  if (demo.length > 0) server.logger.info({ providers: demo }, 'map providers on demo data');
  const { concurrentRuns } = server.config.searchLimits;
  const runs = Object.fromEntries(PROVIDERS.map((p) => [p.source, new Slots(concurrentRuns)]));
  const state: SearchState = { busy: new WeakSet(), frames: new WeakMap(), runs };
  const table: HandlerTable = { MSG_S_REQUEST_SEARCHID: searchId(searchBudget(server)) };
  for (const provider of PROVIDERS) {
    for (const isRange of [false, true]) {
      const cmd: RequestCmd = searchRequestCmd(provider.suffix, isRange);
      (table as Record<string, unknown>)[cmd] = searchSpec(
        state,
        provider,
        isRange,
        providers[provider.source],
      );
    }
  }
  return table;
};
