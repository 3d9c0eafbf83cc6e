// The service worker. The built-in pages are Workbox's precache, listed and revisioned inside this script by the
// build, so every new build is a new worker that takes over at once. On top of them it starts the app from the
// newest package that started well, or a new one on its trial.
import { cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import {
  chooseForStart,
  confirmStarted,
  dropUnused,
  failedStart,
  keptAddresses,
  packageCache,
  readState,
  withBuiltin,
  writeState,
  type PackageState,
  type PackageVersion,
} from './package-state';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEvent extends ExtendableEvent {
  data: unknown;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** How long a start waits for the server's page before it takes the kept one. */
const NETWORK_WAIT_MS = 3000;

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const startUrls = new Set([scope, new URL('index.html', scope).href]);

// the build writes the file list here (Workbox's injection point)
precache((self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST);
cleanupOutdatedCaches();

async function changeState(change: (state: PackageState) => PackageState): Promise<PackageState> {
  const state = await readState(caches);
  const next = change(state);
  if (next !== state) {
    await writeState(caches, next);
    await dropUnused(caches, next);
  }
  return next;
}

async function fromPackage(version: PackageVersion, url: string, ignoreSearch: boolean) {
  if (version === null) return undefined;
  return (await caches.open(packageCache(version))).match(url, { ignoreSearch });
}

async function fromPrecache(addresses: string[]): Promise<Response | undefined> {
  for (const address of addresses) {
    const kept = await matchPrecache(address);
    if (kept) return kept;
  }
  return undefined;
}

/** The server's answer, or nothing when it fails or takes longer than `ms`. */
function fetchWithin(request: Request, ms: number): Promise<Response | undefined> {
  const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms));
  return Promise.race([fetch(request).catch(() => undefined), late]);
}

/**
 * A built-in file: a page from the server when it answers in time, so a new build runs at its next start, else
 * the kept copy; any other file from the kept copies, then the server.
 */
async function builtin(request: Request): Promise<Response> {
  const navigate = request.mode === 'navigate';
  const kept = () => fromPrecache(keptAddresses(request.url, navigate));
  if (!navigate) return (await kept()) ?? fetch(request);
  const fresh = await fetchWithin(request, NETWORK_WAIT_MS);
  if (fresh?.ok) return fresh;
  return (await kept()) ?? fresh ?? Response.error();
}

/** A start of the app: the chosen package's page, else the built-in one. */
async function start(request: Request): Promise<Response> {
  const { serving } = await changeState(chooseForStart);
  return (await fromPackage(serving, scope, false)) ?? builtin(request);
}

/** Any other file of the app: from the package the app runs, else a built-in one. */
async function file(request: Request): Promise<Response> {
  const { serving } = await readState(caches);
  const navigate = request.mode === 'navigate';
  for (const address of keptAddresses(request.url, navigate)) {
    const kept = await fromPackage(serving, address, navigate);
    if (kept) return kept;
  }
  return builtin(request);
}

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) =>
  event.waitUntil(
    changeState((state) => withBuiltin(state, __KELVORA_APP_VERSION__)).then(() => worker.clients.claim()),
  ),
);

// only the app's own files: documents and news pages on the same port go to the network untouched
const APP_FILES = [new URL('assets/', scope).href, new URL('hybrid/', scope).href];

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const address = request.url.split(/[?#]/)[0];
  const isStart = request.mode === 'navigate' && request.destination === 'document' && startUrls.has(address);
  if (isStart) event.respondWith(start(request));
  else if (APP_FILES.some((prefix) => address.startsWith(prefix))) event.respondWith(file(request));
});

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; version?: unknown; reason?: unknown };
  if (typeof data?.version !== 'string') return;
  const version = data.version;
  if (data.type === 'started') event.waitUntil(changeState((state) => confirmStarted(state, version)));
  if (data.type !== 'failed') return;
  // a candidate that failed its start is given up at once; the page restarts on the last good one
  let fellBack = false;
  const giveUp = (state: PackageState) => {
    const next = failedStart(state, version, String(data.reason));
    fellBack = next !== state;
    return next;
  };
  event.waitUntil(changeState(giveUp).then(() => event.ports[0]?.postMessage({ fellBack })));
});
