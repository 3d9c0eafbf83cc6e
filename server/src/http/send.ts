import type { ServerResponse } from 'node:http';

export const SECURITY_HEADERS = { 'x-content-type-options': 'nosniff' };

// the app frames our pages in its in-app browser: from this port, or from Vite's dev server (npm run dev)
const FRAMED_BY = "frame-ancestors 'self' http://*:5173";

/** Our own pages (documents, news): their inline style and same-origin pictures only, framed by the app only. */
export const PAGE_POLICY = {
  'content-security-policy': `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; ${FRAMED_BY}; base-uri 'none'; form-action 'none'`,
};

/**
 * The app: framed by itself only, no plugins, no foreign base. Scripts are not narrowed here: the map page
 * loads the providers' libraries, which load more of their own from addresses that are theirs to change.
 */
export const APP_POLICY = {
  'content-security-policy': `${FRAMED_BY}; object-src 'none'; base-uri 'self'`,
};

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers = {},
): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': type,
    'content-length': String(bytes.length),
    ...headers,
  });
  res.end(bytes);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  sendText(res, status, 'text/html; charset=utf-8', html, { ...PAGE_POLICY, 'cache-control': 'no-cache' });
}

export function notFound(res: ServerResponse, headers = {}): void {
  sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found', headers);
}
