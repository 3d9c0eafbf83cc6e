import type { Pacer } from '../limits/pacer';
import type { ServiceHttp } from './http';

export interface ServiceRequest {
  path: string;
  params: Record<string, string>;
}

/**
 * A provider's web service on one key: every call on the key (searches and place look-ups alike) waits for the
 * key's pacer, then goes out through the provider's one HTTP client.
 */
export class ServiceClient {
  constructor(
    readonly label: string,
    readonly key: string,
    private readonly baseUrl: string,
    private readonly pacer: Pacer,
    private readonly http: ServiceHttp,
  ) {}

  /** One GET in `requester`'s turn on the key; `signal` ends the wait and the request alike. */
  async get(request: ServiceRequest, requester: string, signal: AbortSignal): Promise<unknown> {
    await this.pacer.take(requester, signal);
    return this.http.getJson(endpoint(this.baseUrl, request), signal);
  }

  close(): Promise<void> {
    return this.http.close();
  }
}

/** Joins the base URL (which may carry a path of its own) and the request. */
export function endpoint(base: string, { path, params }: ServiceRequest): URL {
  const url = new URL(base.replace(/\/+$/, '') + path);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url;
}
