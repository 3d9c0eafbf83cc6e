import type {
  ChannelPath,
  Catalog,
  Incoming,
  Loose,
  MessageOf,
  ReplyCmd,
  RequestCmd,
} from '@kelvora/protocol';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SessionRegistry } from './channel/registry';
import type { Session } from './channel/session';
import type { Config } from './config';
import type { Repository, UserRow } from './db';
import type { EventStore } from './limits/quota';
import type { Logger } from './logger';
import type { ProviderSet } from './providers';
import type { SmsGateway } from './sms';

/**
 * A route on an HTTP server of the server (the ws port shares its http.Server with the WebSocket upgrade),
 * given the request's parsed target: returns true when it has taken the request, false to let the next try.
 */
export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

/** The server's four ports. */
export interface Ports {
  ws: number;
  web: number;
  update: number;
  admin: number;
}

/** What every handler and feature reaches: one per running server, nothing module-global. */
export interface ServerContext {
  config: Config;
  db: Repository;
  /** Where quota windows are counted: Redis when the nodes share one, else the database. */
  rates: EventStore;
  logger: Logger;
  sessions: SessionRegistry;
  sms: SmsGateway;
  /** The map providers, made once: searches and place look-ups share each key's HTTP client and pacer. */
  providers: ProviderSet;
  now: () => number;
  /** Mounts a route on the ws port's HTTP server, e.g. GET /Download/. */
  registerWsPortRoute(route: HttpRoute): void;
  /** Runs when the server closes, before the database is closed. */
  onClose(task: () => void | Promise<void>): void;
  /** Runs after an account is deleted, so features can remove what they keep of that user. */
  onAccountDeleted(task: (userId: number) => void | Promise<void>): void;
  accountDeleted(userId: number): Promise<void>;
  /** The ports actually bound (filled in once listening). */
  ports: Ports;
}

export interface HandlerContext<C extends RequestCmd> {
  server: ServerContext;
  session: Session;
  /** As it came from outside: every field unknown until a validator has proved it. */
  message: Incoming<MessageOf<C>>;
  /** The user whose `userid` and `pwd` the request carried, already checked (always there for `auth: 'required'`). */
  user?: UserRow;
  log: Logger;
  /** Sends one reply on this connection, built in the catalog's field order. */
  reply<R extends ReplyCmd>(cmd: R, fields: Loose<Catalog[R]>): boolean;
}

/**
 * How a command is served. `auth`: "required" refuses a request without a live `userid`+`pwd`; "optional"
 * checks them when both are present; "none" never looks. A request carrying a wrong pair is refused in every
 * mode. The refusal goes out as `fail` with a message, or is dropped when the command has no reply.
 */
export type HandlerSpec<C extends RequestCmd> =
  | (SpecFields & { auth: 'required'; run(ctx: SignedInContext<C>): void | Promise<void> })
  | (SpecFields & { auth: 'optional' | 'none'; run(ctx: HandlerContext<C>): void | Promise<void> });

interface SpecFields {
  fail?: ReplyCmd;
  /**
   * The reply to an internal error, when the `fail` reply would be taken for a refusal of the request itself
   * (a refused logon makes the app forget its user); `fail` when left out.
   */
  busy?: ReplyCmd;
  /** Channels the command is accepted on; any when left out. */
  paths?: readonly ChannelPath[];
  /**
   * The connection's later messages are served once this handler has started, not finished: for long work
   * (a search run, a workbook, a call to the SMS gateway or a position service) that must not hold them up.
   */
  overlaps?: boolean;
}

/** The context of a command served only to a signed-in user. */
export type SignedInContext<C extends RequestCmd> = HandlerContext<C> & { user: UserRow };

export type HandlerTable = { [C in RequestCmd]?: HandlerSpec<C> };

/** Builds a part of the handler table for one server; may keep state, mount routes and register close tasks. */
export type Feature = (server: ServerContext) => HandlerTable | Promise<HandlerTable>;
