// The service worker: starts the app from the newest package that started well (or its one try of a new one),
// and keeps the built-in pages so the app starts with no network.
import { compareVersions } from '@kelvora/protocol';
import {
  BUILTIN_CACHE,
  chooseForStart,
  confirmStarted,
  dropUnused,
  INITIAL_STATE,
  keptAddresses,
  packageCache,
  readState,
  writeState,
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
}
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the build lists for the built-in pages. */
export interface PrecacheList {
  version: string;
  files: string[];
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const startUrls = new Set([scope, new URL('index.html', scope).href]);

async function precacheBuiltin(): Promise<void> {
  const list = (await (
    await fetch(new URL('precache.json', scope), { cache: 'no-cache' })
  ).json()) as PrecacheList;
  await caches.delete(BUILTIN_CACHE);
  const cache = await caches.open(BUILTIN_CACHE);
  await cache.addAll(list.files.map((file) => new URL(file, scope).href));
  const index = await cache.match(new URL('index.html', scope).href);
  if (index) await cache.put(scope, index);
  // built-in pages as new as an installed package replace it
  const state = await readState(caches);
  if (state.current !== null && compareVersions(list.version, state.current) >= 0) {
    const builtin = { ...INITIAL_STATE, refused: state.refused };
    await writeState(caches, builtin);
    await dropUnused(caches, builtin);
  }
}

async function fromCache(
  cacheName: string,
  url: string,
  ignoreSearch = false,
): Promise<Response | undefined> {
  return (await caches.open(cacheName)).match(url, { ignoreSearch });
}

/** A start of the app: the chosen package's page, else the built-in one, from the network when there is none kept. */
async function start(request: Request): Promise<Response> {
  const state = chooseForStart(await readState(caches));
  await writeState(caches, state);
  await dropUnused(caches, state);
  const kept = await fromCache(packageCache(state.serving), scope);
  return kept ?? fetch(request);
}

/** Any other file: from the package the app runs, then any kept copy, then the network. */
async function file(request: Request): Promise<Response> {
  const { serving } = await readState(caches);
  const navigate = request.mode === 'navigate';
  for (const address of keptAddresses(request.url, navigate)) {
    const kept =
      (await fromCache(packageCache(serving), address, navigate)) ??
      (await caches.match(address, { ignoreSearch: navigate }));
    if (kept) return kept;
  }
  return fetch(request);
}

worker.addEventListener('install', (event) =>
  event.waitUntil(precacheBuiltin().then(() => worker.skipWaiting())),
);
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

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
  const data = event.data as { type?: unknown; version?: unknown };
  if (data?.type !== 'started' || typeof data.version !== 'string') return;
  const version = data.version;
  event.waitUntil(
    readState(caches).then(async (state) => {
      const next = confirmStarted(state, version);
      if (next === state) return;
      await writeState(caches, next);
      await dropUnused(caches, next);
    }),
  );
});
