import type { DownloadResult, HttpRequestOptions, HttpResponse, HttpService } from '../http';
import type { WebFiles } from './files';

const DEFAULT_TIMEOUT = 60000;

/** The name a server gives a download (RFC 6266, the UTF-8 form first), else the last part of the address. */
export function downloadName(disposition: string | null, url: string): string {
  const utf8 = disposition && /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition);
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1].trim());
    } catch {
      // a broken escape: fall back to the plain name
    }
  }
  const plain = disposition && /filename\s*=\s*"?([^";]+)"?/i.exec(disposition);
  if (plain) return plain[1].trim();
  const parsed = new URL(url, 'http://localhost');
  const fromQuery = parsed.searchParams.get('fileName');
  return fromQuery || parsed.pathname.split('/').filter(Boolean).pop() || 'download';
}

async function timed<T>(timeout: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeout ?? DEFAULT_TIMEOUT);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {};
  response.headers.forEach((value, key) => (header[key] = value));
  return header;
}

/** HTTP over fetch; a download that arrives with 200 is kept as a temporary file. */
export function createWebHttp(deps: { fetch: typeof fetch; files: WebFiles }): HttpService {
  return {
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      return timed(options.timeout, async (signal) => {
        const json = options.data !== undefined && typeof options.data === 'object';
        const response = await deps.fetch(options.url, {
          method: options.method ?? 'GET',
          headers: { ...(json ? { 'content-type': 'application/json' } : {}), ...options.header },
          body:
            options.data === undefined
              ? undefined
              : json
                ? JSON.stringify(options.data)
                : String(options.data),
          signal,
        });
        const kind = options.responseType ?? 'json';
        const data =
          kind === 'arraybuffer'
            ? new Uint8Array(await response.arrayBuffer())
            : kind === 'text'
              ? await response.text()
              : await response.text().then((text) => {
                  try {
                    return JSON.parse(text) as unknown;
                  } catch {
                    return text;
                  }
                });
        return { statusCode: response.status, header: headersOf(response), data };
      });
    },

    downloadFile(options): Promise<DownloadResult> {
      return timed(options.timeout, async (signal) => {
        const response = await deps.fetch(options.url, { signal });
        if (response.status !== 200) {
          await response.body?.cancel();
          return { statusCode: response.status, tempFilePath: '' };
        }
        const total = Number(response.headers.get('content-length')) || 0;
        const data = await readAll(response, total, options.onProgress);
        const name = downloadName(response.headers.get('content-disposition'), options.url);
        const type = response.headers.get('content-type') ?? '';
        return { statusCode: 200, tempFilePath: deps.files.addTemp(name, data, type) };
      });
    },
  };
}

async function readAll(
  response: Response,
  total: number,
  onProgress?: (percent: number) => void,
): Promise<Uint8Array> {
  if (!response.body || !onProgress) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    if (total > 0) onProgress(Math.min(100, Math.floor((size * 100) / total)));
  }
  const data = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    data.set(chunk, at);
    at += chunk.length;
  }
  return data;
}
