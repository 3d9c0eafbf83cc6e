import { PROVIDERS, SOURCES, type Source } from './providers';

/** Where each provider's web map library is loaded from: a setting of the server, public endpoints by default. */
export type LibraryAddresses = Partial<Record<Source, string>>;

export const LIBRARY_SETTINGS_PATH = '/hybrid/html/myMap/libraries.json';
const LOAD_TIMEOUT_MS = 10000;

/** The addresses the server is configured with; none (every map drawn by the page itself) when it cannot say. */
export async function fetchLibraryAddresses(get: typeof fetch): Promise<LibraryAddresses> {
  try {
    const response = await get(LIBRARY_SETTINGS_PATH, { cache: 'no-cache' });
    if (!response.ok) return {};
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return {};
    const addresses: LibraryAddresses = {};
    for (const source of SOURCES) {
      const value = (body as Record<string, unknown>)[source];
      if (typeof value === 'string' && /^https?:\/\//.test(value)) addresses[source] = value;
    }
    return addresses;
  } catch {
    return {};
  }
}

/** The library's address with its query members: version, key and the callback it calls once it is ready. */
export function libraryUrl(address: string, source: Source, key: string, callback: string): string {
  const url = new URL(address);
  const provider = PROVIDERS[source];
  for (const [name, value] of Object.entries(provider.version)) url.searchParams.set(name, value);
  url.searchParams.set(provider.keyMember, key);
  url.searchParams.set('callback', callback);
  return url.toString();
}

const NAMESPACES: Record<Source, (win: Window) => unknown> = {
  gaode: (win) => (win as unknown as { AMap?: unknown }).AMap,
  baidu: (win) => (win as unknown as { BMapGL?: unknown }).BMapGL,
  tengxun: (win) => (win as unknown as { qq?: { maps?: unknown } }).qq?.maps,
};

/**
 * Loads a provider's library and resolves with its namespace. Rejects without a key or an address, when the
 * script fails to load, or when the library does not call back in time (no network, a blocked host).
 */
export function loadLibrary(
  win: Window,
  source: Source,
  address: string | undefined,
  key: string,
  timeoutMs = LOAD_TIMEOUT_MS,
): Promise<unknown> {
  if (!key) return Promise.reject(new Error(`${source}: no key`));
  if (!address) return Promise.reject(new Error(`${source}: no library address`));
  return new Promise((resolve, reject) => {
    const callback = `__klvMapReady_${source}`;
    const slots = win as unknown as Record<string, unknown>;
    const script = win.document.createElement('script');
    const done = (error?: Error) => {
      win.clearTimeout(timer);
      delete slots[callback];
      const namespace = NAMESPACES[source](win);
      if (error) reject(error);
      else if (namespace) resolve(namespace);
      else reject(new Error(`${source}: library loaded without its namespace`));
    };
    const timer = win.setTimeout(() => done(new Error(`${source}: library timed out`)), timeoutMs);
    slots[callback] = () => done();
    script.onerror = () => done(new Error(`${source}: library failed to load`));
    script.async = true;
    script.src = libraryUrl(address, source, key, callback);
    win.document.head.append(script);
  });
}
