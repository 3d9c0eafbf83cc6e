// Which package of the app's pages the service worker serves. The page that installs a package and the service
// worker that serves it share this state, kept in Cache Storage beside the packages.

/** null stands for the built-in pages: the ones the server itself serves. */
export type PackageVersion = string | null;

export interface PackageState {
  /** The package that last started well. */
  current: PackageVersion;
  /** The one before it, kept until a newer one has started once. */
  previous: PackageVersion;
  /** Installed, not yet started well. */
  candidate: PackageVersion;
  /** Starts of the candidate so far: it gets one, and is dropped if it does not report back. */
  tries: number;
  /** What the last start of the app runs, so its frames (the map page) come from the same package. */
  serving: PackageVersion;
  /** Versions refused for good, each with why, so they are not offered again. */
  refused: Record<string, string>;
}

export const INITIAL_STATE: PackageState = {
  current: null,
  previous: null,
  candidate: null,
  tries: 0,
  serving: null,
  refused: {},
};

export const META_CACHE = 'kelvora-meta';
export const BUILTIN_CACHE = 'kelvora-builtin';
export const STATE_KEY = '/__kelvora/package-state';

export const packageCache = (version: PackageVersion): string =>
  version === null ? BUILTIN_CACHE : `kelvora-pkg-${version}`;

/** A start of the app: the candidate gets its one try, else the current package runs. */
export function chooseForStart(state: PackageState): PackageState {
  if (state.candidate !== null && state.tries === 0) return { ...state, tries: 1, serving: state.candidate };
  // a candidate that had its try and never reported a good start is given up
  return { ...state, candidate: null, tries: 0, serving: state.current };
}

/** The running pages of `version` started well: a candidate becomes current, the old current is kept as previous. */
export function confirmStarted(state: PackageState, version: PackageVersion): PackageState {
  if (version === null || state.candidate !== version) return state;
  return { ...state, previous: state.current, current: version, candidate: null, tries: 0 };
}

export function withCandidate(state: PackageState, version: string): PackageState {
  return { ...state, candidate: version, tries: 0 };
}

type Refusals = Pick<PackageState, 'refused'>;

export function withRefusal<S extends Refusals>(state: S, version: string, reason: string): S {
  return { ...state, refused: { ...state.refused, [version]: reason } };
}

/** Why `version` was refused, if it was (a version is text from the manifest: only own entries count). */
export function refusalOf(state: Refusals, version: string): string | undefined {
  return Object.hasOwn(state.refused, version) ? state.refused[version] : undefined;
}

/** Packages the state still refers to; the caches of every other can go. */
export function keptCaches(state: PackageState): Set<string> {
  const kept = new Set([META_CACHE, BUILTIN_CACHE]);
  for (const version of [state.current, state.previous, state.candidate, state.serving]) {
    if (version !== null) kept.add(packageCache(version));
  }
  return kept;
}

export async function readState(storage: CacheStorage): Promise<PackageState> {
  const response = await (await storage.open(META_CACHE)).match(STATE_KEY);
  if (!response) return INITIAL_STATE;
  try {
    return { ...INITIAL_STATE, ...((await response.json()) as Partial<PackageState>) };
  } catch {
    return INITIAL_STATE;
  }
}

export async function writeState(storage: CacheStorage, state: PackageState): Promise<void> {
  const body = JSON.stringify(state);
  await (
    await storage.open(META_CACHE)
  ).put(STATE_KEY, new Response(body, { headers: { 'content-type': 'application/json' } }));
}

export async function dropUnused(storage: CacheStorage, state: PackageState): Promise<void> {
  const kept = keptCaches(state);
  for (const name of await storage.keys()) {
    if (name.startsWith('kelvora-') && !kept.has(name)) await storage.delete(name);
  }
}

/** Where a file may be kept: a page in a frame (the map page) is its folder's index.html, opened with a query. */
export function keptAddresses(url: string, navigate: boolean): string[] {
  if (!navigate) return [url];
  const address = url.split(/[?#]/)[0];
  const folder = address.endsWith('/') ? address : `${address}/`;
  return [address, `${folder}index.html`];
}
