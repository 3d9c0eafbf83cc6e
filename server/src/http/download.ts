/*
 * Serves exported workbooks over HTTP, with headers that let a page from another origin read the
 * reply. The route decides synchronously whether the path is its own and answers OPTIONS and
 * unsupported methods itself; GET and HEAD go on to serve, which finds the file in the store,
 * measures it and streams it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ExportStore } from '../export/store';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Every download is offered under this name, whatever fileName was asked for.
 */
const DOWNLOAD_NAME = '客源导出.xlsx';

// the app fetches from its own page's origin on another port
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-expose-headers': 'content-disposition, content-length',
};

/** RFC 6266 / 5987: an ASCII fallback and the UTF-8 name. */
export function contentDisposition(name: string): string {
  // Header values cannot carry Chinese characters directly, so the name goes as percent-encoded
  // UTF-8: 客源 becomes %E5%AE%A2%E6%BA%90.
  return `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function isDownloadPath(pathname: string): boolean {
  return pathname === '/Download/' || pathname === '/Download';
}

function end(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  // The CORS headers go on errors too, or the page's script could not read the status.
  res.writeHead(status, { ...CORS, 'content-type': 'text/plain; charset=utf-8', ...headers });
  res.end(status === 404 ? 'Not Found' : '');
}

/**
 * GET /Download/?fileName=NAME: serves an exported workbook the server issued and that has not expired.
 * Returns false for other paths, so the caller can route them elsewhere.
 */
export function createDownloadRoute(store: ExportStore) {
  return (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (!isDownloadPath(url.pathname)) return false;
    if (req.method === 'OPTIONS') end(res, 204);
    else if (req.method !== 'GET' && req.method !== 'HEAD') end(res, 405, { allow: 'GET, HEAD, OPTIONS' });
    else void serve(store, url.searchParams.get('fileName') ?? '', req, res);
    // True means the response is taken, though serve may still be running; the caller must not
    // write to it.
    return true;
  };
}

async function serve(store: ExportStore, name: string, req: IncomingMessage, res: ServerResponse) {
  const file = await store.find(name);
  // The file can vanish between find and stat; a failed stat becomes undefined and ends as a 404,
  // while a size of 0 is still served.
  const size = file
    ? await stat(file).then(
        (s) => s.size,
        () => undefined,
      )
    : undefined;
  if (!file || size === undefined) return end(res, 404);
  res.writeHead(200, {
    ...CORS,
    'content-type': XLSX_TYPE,
    'content-length': String(size),
    'content-disposition': contentDisposition(DOWNLOAD_NAME),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') return void res.end();
  const stream = createReadStream(file);
  // The 200 and its length are already sent, so a read error can only be shown by cutting the
  // connection.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
