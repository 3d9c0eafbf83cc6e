// Which package of the app's pages the service worker serves. The page that installs a package and the service
// worker that serves it share this state, kept in Cache Storage beside the packages.
import { compareVersions } from '@kelvora/protocol';

/** null stands for the built-in pages: the ones the server itself serves. */
export type PackageVersion = string | null;

export interface PackageState {
  /** The package that last started well. */
  current: PackageVersion;
  /** Installed, on trial until it starts well. */
  candidate: PackageVersion;
  /** Starts of the candidate so far: it gets one, and is refused if it does not report a good start. */
  tries: number;
  /** What the last start of the app runs, so its frames (the map page) come from the same package. */
  serving: PackageVersion;
  /** Versions refused for good, each with why, so they are not offered again. */
  refused: Record<string, string>;
}

export const INITIAL_STATE: PackageState = {
  current: null,
  candidate: null,
  tries: 0,
  serving: null,
  refused: {},
};

export const META_CACHE = 'kelvora-meta';
export const STATE_KEY = '/__kelvora/package-state';
/** Why a candidate that had its start without reporting back is refused. */
export const NO_GOOD_START = 'its first start did not reach the login screen';

export const packageCache = (version: string): string => `kelvora-pkg-${version}`;

type Refusals = Pick<PackageState, 'refused'>;

export function withRefusal<S extends Refusals>(state: S, version: string, reason: string): S {
  return { ...state, refused: { ...state.refused, [version]: reason } };
}

/** Why `version` was refused, if it was (a version is text from the manifest: only own entries count). */
export function refusalOf(state: Refusals, version: string): string | undefined {
  return Object.hasOwn(state.refused, version) ? state.refused[version] : undefined;
}

/** The candidate is given up and refused; the last good package serves again. */
function giveUp(state: PackageState, reason: string): PackageState {
  const refused = state.candidate === null ? state : withRefusal(state, state.candidate, reason);
  return { ...refused, candidate: null, tries: 0, serving: state.current };
}

/** A start of the app: the candidate gets its one try, else the current package runs. */
export function chooseForStart(state: PackageState): PackageState {
  if (state.candidate !== null && state.tries === 0) return { ...state, tries: 1, serving: state.candidate };
  // a candidate that had its try and never reported a good start failed it
  return giveUp(state, NO_GOOD_START);
}

/** The running pages of `version` started well: a candidate becomes current. */
export function confirmStarted(state: PackageState, version: PackageVersion): PackageState {
  if (version === null || state.candidate !== version) return state;
  return { ...state, current: version, candidate: null, tries: 0 };
}

/** The running pages of `version` failed their start: a candidate on its try is refused at once. */
export function failedStart(state: PackageState, version: string, reason: string): PackageState {
  if (state.candidate !== version || state.serving !== version) return state;
  return giveUp(state, reason);
}

export function withCandidate(state: PackageState, version: string): PackageState {
  return { ...state, candidate: version, tries: 0 };
}

/** Built-in pages at least as new as an installed package replace it: it is neither served nor tried again. */
export function withBuiltin(state: PackageState, builtin: string): PackageState {
  const newer = (version: PackageVersion) =>
    version !== null && compareVersions(version, builtin) > 0 ? version : null;
  const current = newer(state.current);
  const candidate = newer(state.candidate);
  if (current === state.current && candidate === state.candidate) return state;
  return { ...state, current, candidate, tries: candidate === null ? 0 : state.tries };
}

/** Packages the state still refers to; the caches of every other can go. */
export function keptCaches(state: PackageState): Set<string> {
  const kept = new Set([META_CACHE]);
  for (const version of [state.current, state.candidate, state.serving]) {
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
