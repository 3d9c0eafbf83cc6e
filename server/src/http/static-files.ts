import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { contentType } from 'mime-types';
import Negotiator from 'negotiator';
import send from 'send';
import { SECURITY_HEADERS } from './send';

const ENCODINGS: Record<string, string> = { br: '.br', gzip: '.gz' };
// of two encodings the request accepts equally, brotli's copy is the smaller
const PREFERRED = ['br', 'gzip'];

type Outcome = 'sent' | 'missing' | 'refused';

export interface StaticOptions {
  headers?: Record<string, string>;
  /** Send the brotli or gzip copy written beside the file at build time when the request accepts it. */
  precompressed?: boolean;
}

/** The precompressed encodings a request accepts, best first ("br;q=0" refuses brotli). */
function acceptedEncodings(req: IncomingMessage): string[] {
  return new Negotiator(req).encodings(PREFERRED, { preferred: PREFERRED });
}

/** One file through `send`: conditional requests (ETag, 304), HEAD and Range are its own. */
function sendOne(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  path: string,
  headers: Record<string, string>,
  encoding?: string,
): Promise<Outcome> {
  return new Promise((resolve) => {
    let found = false;
    const file = send(req, encoding ? path + ENCODINGS[encoding] : path, { root, index: false });
    file.on('directory', function (this: send.SendStream) {
      this.error(404);
    });
    file.on('headers', (response: ServerResponse) => {
      found = true;
      // the type of what the copy holds, not of its .br or .gz name
      response.setHeader('content-type', contentType(extname(path)) || 'application/octet-stream');
      if (encoding) response.setHeader('content-encoding', encoding);
      for (const [name, value] of Object.entries({ ...SECURITY_HEADERS, ...headers }))
        response.setHeader(name, value);
      resolve('sent');
    });
    file.on('error', (error: { status?: number; headers?: Record<string, string> }) => {
      if (!found)
        // dot segments leaving the root, NUL and undecodable paths are refused before any file is looked at
        return resolve(error.status && error.status !== 404 && error.status < 500 ? 'refused' : 'missing');
      if (res.headersSent) return void res.destroy();
      // found, but a range past its end (416) or a failed precondition (412): the status alone
      for (const name of res.getHeaderNames()) res.removeHeader(name);
      res.writeHead(error.status ?? 500, { ...SECURITY_HEADERS, ...error.headers }).end();
    });
    file.pipe(res);
  });
}

/**
 * Sends the file a URL path names under `root` (dot files and anything outside the root are never sent); false
 * when there is none, so the caller can answer otherwise.
 */
export async function sendStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  path: string,
  { headers = {}, precompressed = false }: StaticOptions = {},
): Promise<boolean> {
  const all = { ...headers, ...(precompressed ? { vary: 'Accept-Encoding' } : {}) };
  for (const encoding of [...(precompressed ? acceptedEncodings(req) : []), undefined]) {
    const outcome = await sendOne(req, res, root, path, all, encoding);
    if (outcome !== 'missing') return outcome === 'sent';
  }
  return false;
}
