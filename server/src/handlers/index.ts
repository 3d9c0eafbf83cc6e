import type { RequestCmd } from '@kelvora/protocol';
import { account } from './account';
import { exportExcel } from './export';
import { info } from './info';
import { oplog } from './oplog';
import { profile } from './profile';
import { search } from './search';
import type { Feature, HandlerTable, ServerContext } from '../context';

export type {
  Feature,
  HandlerSpec,
  HandlerTable,
  HandlerContext,
  ServerContext,
  HttpRoute,
} from '../context';

/**
 * The parts of the protocol this server serves. Each feature returns its handlers keyed by command; a feature
 * with state of its own (providers, the exports folder) builds it here, per server, from `server.config`.
 */
export const features: Feature[] = [account, profile, info, oplog, search, exportExcel];

/** Joins the features' tables; two features claiming one command is a programming error. */
export async function buildHandlerTable(server: ServerContext, list: readonly Feature[] = features) {
  const table: HandlerTable = {};
  for (const feature of list) {
    const part = await feature(server);
    for (const cmd of Object.keys(part) as RequestCmd[]) {
      if (table[cmd]) throw new Error(`two handlers for ${cmd}`);
      (table as Record<string, unknown>)[cmd] = part[cmd];
    }
  }
  return table;
}
