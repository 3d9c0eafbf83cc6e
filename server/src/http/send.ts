import type { ServerResponse } from 'node:http';

export const SECURITY_HEADERS = { 'x-content-type-options': 'nosniff' };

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
  sendText(res, status, 'text/html; charset=utf-8', html, { 'cache-control': 'no-cache' });
}

export function notFound(res: ServerResponse, headers = {}): void {
  sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found', headers);
}
