import { Pool } from 'undici';
import { ProviderError } from './errors';

/** How a provider's HTTP client holds its connections. */
export interface HttpLimits {
  /** Connections to the provider at once; further requests wait for one to be free. */
  connections: number;
  /** To the response's headers, and then between chunks of its body. */
  timeoutMs: number;
}

/**
 * One provider's HTTP client: a keep-alive pool of a bounded number of connections to its origin, so concurrent
 * runs reuse connections (and their TLS sessions) instead of each opening its own. The time-outs are the pool's,
 * so a request carries only its run's own signal.
 */
export class ServiceHttp {
  private readonly pool: Pool;

  constructor(
    origin: string,
    private readonly label: string,
    { connections, timeoutMs }: HttpLimits,
  ) {
    this.pool = new Pool(origin, {
      connections,
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
      connect: { timeout: timeoutMs },
    });
  }

  /** GETs a JSON body; network failures and non-2xx answers become the provider's "unreachable" error. */
  async getJson(url: URL, signal: AbortSignal): Promise<unknown> {
    const body = await this.read(url, signal);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new ProviderError(this.label, 'BAD_RESPONSE', body.slice(0, 200));
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  private async read(url: URL, signal: AbortSignal): Promise<string> {
    try {
      const response = await this.pool.request({ method: 'GET', path: url.pathname + url.search, signal });
      if (response.statusCode >= 200 && response.statusCode < 300) return await response.body.text();
      await response.body.dump();
      throw new ProviderError(this.label, 'UNREACHABLE', `HTTP ${response.statusCode}`);
    } catch (error) {
      if (signal.aborted || error instanceof ProviderError) throw error;
      throw new ProviderError(
        this.label,
        'UNREACHABLE',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}
