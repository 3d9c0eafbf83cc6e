import { ProviderError } from './errors';

/** GETs a JSON body; network failures and non-2xx answers become the provider's "unreachable" error. */
export async function getJson(
  url: URL,
  label: string,
  signal: AbortSignal,
  timeoutMs: number,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]) });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new ProviderError(label, 'UNREACHABLE', error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new ProviderError(label, 'UNREACHABLE', `HTTP ${response.status}`);
  }
  const body = await response.text();
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new ProviderError(label, 'BAD_RESPONSE', body.slice(0, 200));
  }
}
