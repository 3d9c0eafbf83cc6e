import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { mimeType } from './mime';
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

/** Sends a regular file; false when there is none at that path. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string> = {},
): Promise<boolean> {
  const info = await stat(file).catch(() => undefined);
  if (!info || !info.isFile()) return false;
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    'content-type': mimeType(file),
    'content-length': String(info.size),
    ...headers,
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}
