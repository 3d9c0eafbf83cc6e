import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Logger } from '../logger';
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

/** Logs an error that escaped a handler and answers it, so one request can never end the process. */
export function handlerFailed(log: Logger, res: ServerResponse, error: unknown): void {
  log.error({ err: error }, 'request handler failed');
  answer(res, 500, 'Internal Server Error');
}

/**
 * An http.Server for every listener of the server: a target that names no path is a 400 and never reaches
 * the handler, and whatever the handler throws or rejects with is logged and answered with a 500.
 */
export function createGuardedServer(log: Logger, handle: RequestHandler): Server {
  return createServer((req, res) => {
    const url = parseTarget(req.url);
    if (!url) return answer(res, 400, 'Bad Request');
    try {
      const done = handle(req, res, url);
      if (done) done.catch((error: unknown) => handlerFailed(log, res, error));
    } catch (error) {
      handlerFailed(log, res, error);
    }
  });
}
