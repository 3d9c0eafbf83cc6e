import { chmodSync, mkdirSync } from 'node:fs';
import type { DestinationStream } from 'pino';
import { startHeartbeat } from './channel/heartbeat';
import { SessionRegistry } from './channel/registry';
import { createWsPort } from './channel/ws-server';
import { ensureAdminToken } from './config';
import type { Config } from './config';
import { openRepository } from './db';
import type { Repository } from './db';
import { buildHandlerTable, features as defaultFeatures } from './handlers';
import type { Feature, HttpRoute, Ports, ServerContext } from './context';
import { createAdminServer } from './http/admin';
import { createUpdateServer } from './http/update';
import { createWebServer } from './http/web';
import { Slots, type KeySlots } from './limits/slots';
import { limitHeapGrowth } from './heap';
import { listen, closeServer } from './listen';
import { createLogger } from './logger';
import { closeProviders, createProviders } from './providers';
import type { Logger } from './logger';
import { settingsFromConfig } from './settings-record';
import { openShared, type Shared } from './shared';
import { createSmsGateway } from './sms';
import type { SmsGateway } from './sms';

export interface ServerOptions {
  now?: () => number;
  logger?: Logger;
  logDestination?: DestinationStream;
  sms?: SmsGateway;
  features?: readonly Feature[];
  pingIntervalMs?: number;
}

export interface RunningServer {
  ports: Ports;
  config: Config;
  db: Repository;
  sms: SmsGateway;
  sessions: SessionRegistry;
  context: ServerContext;
  close(): Promise<void>;
}

function makeContext(
  config: Config,
  options: ServerOptions,
  db: Repository,
  shared: Shared,
  routes: HttpRoute[],
  tasks: (() => unknown)[],
) {
  const logger = options.logger ?? createLogger(config.logLevel, options.logDestination);
  const deletions: ((userId: number) => unknown)[] = [];
  const context: ServerContext = {
    config,
    db,
    rates: shared.rates,
    logger,
    sessions: new SessionRegistry(),
    sms: options.sms ?? createSmsGateway(config.smsGateway),
    providers: createProviders(config, shared.sharePacer),
    now: options.now ?? Date.now,
    registerWsPortRoute: (route) => void routes.push(route),
    onClose: (task) => void tasks.push(task),
    onAccountDeleted: (task) => void deletions.push(task),
    accountDeleted: async (userId) => {
      for (const task of deletions) {
        try {
          await task(userId);
        } catch (err) {
          logger.error({ err, userId }, 'account clean-up failed');
        }
      }
    },
    ports: { ws: 0, web: 0, update: 0, admin: 0 },
  };
  if (shared.bus) context.sessions.join(shared.bus);
  return context;
}

/** This node's count per client address, for the upgrades behind our proxy. */
function localSlots(perAddress: number): KeySlots {
  const slots = new Slots(perAddress);
  return { take: async (address) => slots.take(address) };
}

/** Starts every port of the server; ports given as 0 are picked by the system and reported in `ports`. */
export async function createServer(config: Config, options: ServerOptions = {}): Promise<RunningServer> {
  // the folder holds the accounts, the admin token and the exports: its owner's alone
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  ensureAdminToken(config);
  limitHeapGrowth(config.heapGrowthPercent);
  const now = options.now ?? Date.now;
  const logger = options.logger ?? createLogger(config.logLevel, options.logDestination);
  const db = await openRepository(config, (err) => logger.warn({ err }, 'database connection lost'), now());
  await db.settings.applyConfig(settingsFromConfig(config));
  const shared = await openShared(config, db, logger).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });
  const routes: HttpRoute[] = [];
  // run last to first at close: the shared connections go just before the database
  const tasks: (() => unknown)[] = [() => shared.close()];
  const context = makeContext(config, { ...options, logger }, db, shared, routes, tasks);
  tasks.push(() => closeProviders(context.providers));
  // a revocation on any node drops what the user's sessions on every node keep
  db.credentials.onRevoked((userId) => {
    context.sessions.everywhere({ kind: 'credentials', userId }).catch((err: unknown) => {
      logger.error({ err, userId }, 'other nodes not told of revoked credentials');
    });
  });
  // what nodes keep of a setting (a user's lifted search budget) goes on every node when an operator changes it
  db.settings.onChange((key, elsewhere) => {
    if (elsewhere || !shared.bus) return;
    shared.bus.publish({ kind: 'setting', key }).catch((err: unknown) => {
      logger.error({ err, key }, 'other nodes not told of a changed setting');
    });
  });
  shared.bus?.subscribe((event) => {
    if (event.kind === 'setting') db.settings.changed(event.key, true);
  });
  const table = await buildHandlerTable(context, options.features ?? defaultFeatures);
  const { total, perAddress, idleMs } = config.connectionLimits;
  // one count of sockets for the public ports, so no client address can take every file handle
  const guard = {
    // behind our own proxy every socket comes from it: there only the total is capped per socket, and the
    // upgrades per address the proxy forwards for
    connections: new Slots(config.trustProxy ? 0 : perAddress, total),
    trustProxy: config.trustProxy,
    addressSlots: shared.addressSlots ?? (config.trustProxy ? localSlots(perAddress) : undefined),
    idleMs,
    requestRates: config.requestRates,
  };
  const wsPort = createWsPort(context, table, routes, guard);
  const ports: Ports = context.ports;
  const web = createWebServer(config, context.logger, guard);
  const update = createUpdateServer(config, db, context.logger, guard);
  const admin = createAdminServer(context);
  try {
    ports.ws = await listen(wsPort.http, config.wsPort, config.bind);
    ports.web = await listen(web, config.webPort, config.bind);
    ports.update = await listen(update, config.updatePort, config.bind);
    // operator tools reach it from this machine only
    ports.admin = await listen(admin, config.adminPort, '127.0.0.1');
  } catch (error) {
    await Promise.all([wsPort.http, web, update, admin].map(closeServer));
    for (const task of tasks.reverse()) await task();
    await db.close();
    throw error;
  }
  const stopHeartbeat = startHeartbeat(context.sessions, options.pingIntervalMs);
  const close = async () => {
    stopHeartbeat();
    for (const session of context.sessions.all()) session.terminate();
    wsPort.wss.close();
    await Promise.all([wsPort.http, web, update, admin].map(closeServer));
    for (const task of tasks.reverse()) await task();
    await db.close();
  };
  return { ports, config, db, sms: context.sms, sessions: context.sessions, context, close };
}
