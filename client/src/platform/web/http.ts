import type { FilesService } from '../files';
import type { DownloadOptions, HttpRequestOptions, HttpResponse, HttpService } from '../http';
import { NETWORK_TIMEOUT_MS } from '../network';

export interface WebHttpOptions {
  fetch: typeof fetch;
  files: FilesService;
  timeoutMs?: number;
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {};
  response.headers.forEach((value, key) => (header[key] = value));
  return header;
}

/** The name a server gives a download (RFC 6266, the UTF-8 form first), else the address's file name. */
export function downloadName(disposition: string | null, url: string): string {
  const utf8 = disposition && /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition);
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1].trim());
    } catch {
      // a broken escape: the plain name below
    }
  }
  const plain = disposition && /filename\s*=\s*"?([^";]+)"?/i.exec(disposition);
  if (plain) return plain[1].trim();
  const parsed = new URL(url, 'http://localhost');
  return parsed.searchParams.get('fileName') || parsed.pathname.split('/').pop() || 'download';
}

/** Reads the body chunk by chunk so a long download can report how far it is. */
async function readBody(response: Response, onProgress?: (percent: number) => void): Promise<Uint8Array> {
  const total = Number(response.headers.get('content-length')) || 0;
  if (!response.body || !onProgress) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (total) onProgress(Math.min(100, Math.floor((received * 100) / total)));
  }
  onProgress(100);
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** HTTP on fetch; downloads land in the app's files under `_downloads/`. */
export function createWebHttp(options: WebHttpOptions): HttpService {
  let downloads = 0;

  /** Runs one exchange, body included, under the time-out. */
  async function exchange<T>(
    url: string,
    init: RequestInit,
    timeout: number | undefined,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout ?? options.timeoutMs ?? NETWORK_TIMEOUT_MS);
    try {
      return await read(await options.fetch(url, { ...init, signal: controller.signal }));
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    request(request: HttpRequestOptions): Promise<HttpResponse> {
      const json = request.data !== undefined && typeof request.data === 'object';
      const init: RequestInit = {
        method: request.method ?? 'GET',
        headers: { ...(json ? { 'content-type': 'application/json' } : {}), ...request.header },
        body:
          request.data === undefined ? undefined : json ? JSON.stringify(request.data) : String(request.data),
      };
      return exchange(request.url, init, request.timeout, async (response) => {
        const type = request.responseType ?? 'json';
        let data: unknown;
        if (type === 'arraybuffer') data = await response.arrayBuffer();
        else {
          const text = await response.text();
          data = text;
          // like a phone's request API: JSON when it parses, else the text
          if (type === 'json') {
            try {
              data = JSON.parse(text);
            } catch {
              data = text;
            }
          }
        }
        return { statusCode: response.status, header: headersOf(response), data };
      });
    },

    downloadFile(download: DownloadOptions) {
      return exchange(download.url, {}, download.timeout, async (response) => {
        if (!response.ok) return { statusCode: response.status, tempFilePath: '' };
        const bytes = await readBody(response, download.onProgress);
        // the file keeps its name, which a share or a download shows the user
        const name = downloadName(response.headers.get('content-disposition'), download.url).replace(
          /[/\\]/g,
          '_',
        );
        const tempFilePath = `_downloads/${++downloads}-${Date.now()}-${name}`;
        await options.files.writeFile(tempFilePath, bytes);
        return { statusCode: response.status, tempFilePath };
      });
    },
  };
}
