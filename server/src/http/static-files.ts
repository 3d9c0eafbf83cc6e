import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { contentTypeOf } from '@kelvora/protocol';
import { SECURITY_HEADERS } from './send';

/**
 * The file under `root` that a URL path names, or nothing: decoding errors, NUL, dot segments, backslashes and
 * anything that would leave the root are refused, so the request text never reaches the file system unchecked.
 */
export function fileUnder(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) return undefined;
  const base = resolve(root);
  const file = resolve(base, ...segments);
  const rel = relative(base, file);
  if (rel.startsWith('..') || isAbsolute(rel) || (rel !== '' && !file.startsWith(base + sep)))
    return undefined;
  return file;
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings a request accepts ("br;q=0" refuses brotli). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

async function regularFile(path: string) {
  const info = await stat(path).catch(() => undefined);
  return info?.isFile() ? info : undefined;
}

/**
 * Sends a regular file; false when there is none at that path. With `precompressed`, a brotli or gzip copy written
 * beside it at build time is sent instead when the request accepts it.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string> = {},
  precompressed = false,
): Promise<boolean> {
  const info = await regularFile(file);
  if (!info) return false;
  let body = { path: file, size: info.size };
  let encoding: Record<string, string> = {};
  if (precompressed) {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    encoding = { vary: 'Accept-Encoding' };
    for (const { name, suffix } of ENCODINGS) {
      const copy = accepted.has(name) ? await regularFile(file + suffix) : undefined;
      if (!copy) continue;
      body = { path: file + suffix, size: copy.size };
      encoding = { vary: 'Accept-Encoding', 'content-encoding': name };
      break;
    }
  }
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    'content-type': contentTypeOf(file),
    'content-length': String(body.size),
    ...encoding,
    ...headers,
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stream = createReadStream(body.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}
