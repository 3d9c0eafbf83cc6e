import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { KeySlots, Slots } from '../limits/slots';
import type { Logger } from '../logger';
import { RequestRates } from './request-rates';
import { SECURITY_HEADERS } from './send';
import { parseTarget } from './target';

/** Serves one request whose target has been parsed; may be async. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

function answer(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': 'text/plain; charset=utf-8',
    connection: 'close',
  });
  res.end(text);
}

/** The first request past the rate; the connection goes with it. */
function tooMany(res: ServerResponse): void {
  res.setHeader('retry-after', '1');
  answer(res, 429, 'Too Many Requests');
  res.once('finish', () => res.socket?.destroy());
}

/** Logs an error that escaped a handler and answers it, so one request can never end the process. */
export function handlerFailed(log: Logger, res: ServerResponse, error: unknown): void {
  log.error({ err: error }, 'request handler failed');
  answer(res, 500, 'Internal Server Error');
}

export interface GuardOptions {
  /** Connections held at once, per client address and in all (shared by the public ports). */
  connections?: Slots;
  /** Behind our own proxy every socket comes from it: only the total is capped here. */
  trustProxy?: boolean;
  /**
   * WebSocket connections per client address, counted at the upgrade where the proxy's header names the address
   * (and across nodes when they share the count).
   */
  addressSlots?: KeySlots;
  /** A socket silent this long before its upgrade or between requests is closed. */
  idleMs?: number;
  /** Requests a second on one connection and from one client address (the latter not behind a proxy). */
  requestRates?: { perConnection: number; perAddress: number };
}

// bodies are small (the admin port's 64 KB at most), so a whole request never needs long
const REQUEST_TIMEOUT_MS = 60_000;

function limitConnections(server: Server, slots: Slots, trustProxy: boolean, log: Logger): void {
  server.on('connection', (socket: Socket) => {
    const release = slots.take(trustProxy ? '' : (socket.remoteAddress ?? ''));
    if (!release) {
      log.warn({ address: socket.remoteAddress }, 'connection refused: too many');
      return void socket.destroy();
    }
    socket.once('close', release);
  });
}

function limitTime(server: Server, idleMs: number): void {
  if (!(idleMs > 0)) return;
  server.headersTimeout = Math.min(idleMs, REQUEST_TIMEOUT_MS);
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  // an upgraded socket leaves this behind: ws clears the time-out when it takes the socket
  server.timeout = idleMs;
}

/**
 * An http.Server for every listener of the server: a target that names no path is a 400 and never reaches
 * the handler, and whatever the handler throws or rejects with is logged and answered with a 500. Sockets
 * are bounded in number and in silence.
 */
export function createGuardedServer(log: Logger, handle: RequestHandler, options: GuardOptions = {}): Server {
  const rates = options.requestRates && new RequestRates(options.requestRates, options.trustProxy ?? false);
  const server = createServer((req, res) => {
    const admitted = rates?.admit(req.socket) ?? 'serve';
    // requests behind a refused one are left unanswered: its connection is about to go
    if (admitted !== 'serve') return admitted === 'refuse' ? tooMany(res) : undefined;
    const url = parseTarget(req.url);
    if (!url) return answer(res, 400, 'Bad Request');
    try {
      const done = handle(req, res, url);
      if (done) done.catch((error: unknown) => handlerFailed(log, res, error));
    } catch (error) {
      handlerFailed(log, res, error);
    }
  });
  if (options.connections) limitConnections(server, options.connections, options.trustProxy ?? false, log);
  if (rates) server.on('connection', (socket: Socket) => rates.open(socket));
  limitTime(server, options.idleMs ?? 0);
  return server;
}
