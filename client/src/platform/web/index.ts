import { createAppEvents, type RouteInfo, type TabBarInfo } from '../navigator';
import type { Platform } from '..';
import type { AppProperties } from '../app-properties';
import { createWebAppProperties } from './app-properties';
import { createWebContacts } from './contacts';
import { createWebDialer } from './dialer';
import { createWebAlbum } from './album';
import { createWebClipboard } from './clipboard';
import { createWebQr } from './qr';
import { createWebFiles } from './files';
import { createWebHttp } from './http';
import { createWebLauncher } from './launcher';
import { createWebShare } from './share';
import { createWebSms } from './sms';
import { createWebDevice } from './device';
import { installBackKey } from './leave';
import { StackNavigator } from './navigator';
import { createWebNetwork } from './network';
import { createWebPosition } from './position';
import { createWebRuntime } from './runtime';
import { startServiceWorker } from './service-worker/register';
import { watchStart } from './service-worker/start-watch';
import { cachedRefusals, storedRefusals } from './service-worker/package-refusals';
import { createPageSecrets } from './page-secrets';
import { ensureLocks } from './page-locks';
import { afterFirstScreen, createPageSqlite } from './page-sqlite';
import { createWebSqlite } from './sqlite';
import { createWholeFileSqlite } from './whole-file-sqlite';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { browserWakeLockApi, createWebWakeLock } from './wake-lock';
import { createWebSocketService } from './websocket';
import { createWebWebView } from './web-view';

export interface WebPlatformOptions {
  routes: readonly RouteInfo[];
  tabBar: TabBarInfo;
  app: AppProperties;
  log: (...parts: unknown[]) => void;
  /** Tables of the store it rebuilds from the others, left out when a whole file joins a live store. */
  rebuiltTables?: readonly string[];
  /** Registers the service worker (built app only): offline start and installed packages. */
  serviceWorker?: boolean;
}

export interface WebPlatform extends Platform {
  navigator: StackNavigator;
}

/** The browser implementation of every platform service; services not built yet reject with NotAvailableError. */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const { log } = options;
  // pages on plain http from another machine have no Web Locks (secure contexts only)
  ensureLocks(window.navigator);
  const files = createWebFiles({ indexedDB: window.indexedDB });
  const serviceWorker = options.serviceWorker ? startServiceWorker(window, log) : null;
  // a start that fails before the login form or a tab gives up a package on its trial, and the app restarts on
  // the last good pages
  const startWatch = watchStart((reason) => {
    log('start failed:', reason);
    serviceWorker?.reportFailed(options.app.version, reason).then(
      (fellBack) => fellBack && runtime.restart(),
      (error) => log('serviceWorker', error),
    );
  });
  window.addEventListener('error', (event) => startWatch.failed(String(event.error ?? event.message)));
  const runtime = createWebRuntime(log, {
    // quitting and the background both leave the page through its history where they can
    leave: () => backKey.leave(),
    install: window.caches && serviceWorker ? (path) => installFromFiles(path) : undefined,
    refusals: window.caches ? cachedRefusals(window.caches) : storedRefusals(window.localStorage),
    reportStarted: () => {
      startWatch.started();
      serviceWorker?.reportStarted(options.app.version);
    },
  });
  const installFromFiles = async (path: string) => {
    const scope = new URL('/', window.location.href).href;
    const { installPackage } = await import('./service-worker/packages');
    await installPackage(await files.readFile(path), options.app.version, window.caches, scope);
    // on a first visit the worker may still be keeping the built-in pages: the restart must reach it
    await serviceWorker?.active();
  };
  const navigator = new StackNavigator({
    routes: options.routes,
    tabBar: options.tabBar,
    onQuit: () => runtime.quit(),
    onError: (where, error) => {
      log(where, error);
      startWatch.failed(`${where}: ${String(error)}`);
    },
  });
  const backKey = installBackKey(window, () => navigator.backPress());
  const handOff = { document: window.document, navigator: window.navigator, URL: window.URL };
  return {
    navigator,
    events: createAppEvents((name, error) => log('event', name, error)),
    ui: createWebUi(),
    storage: createWebStorage(),
    secrets: createPageSecrets({
      indexedDB: window.indexedDB,
      crypto: {
        subtle: window.crypto.subtle,
        getRandomValues: (array) => window.crypto.getRandomValues(array),
      },
      log,
    }),
    sqlite: createWebSqlite({
      indexedDB: window.indexedDB,
      page: createPageSqlite({ startAfter: () => afterFirstScreen(navigator, window) }),
      wholeFile: () =>
        createWholeFileSqlite({
          indexedDB: window.indexedDB,
          locks: window.navigator.locks ?? undefined,
          channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel('kelvora-db') : undefined,
        }),
      log,
      rebuiltTables: options.rebuiltTables,
    }),
    files,
    sockets: createWebSocketService(),
    http: createWebHttp({ fetch: window.fetch.bind(window), files }),
    device: createWebDevice(),
    network: createWebNetwork(),
    appProperties: createWebAppProperties(options.app),
    position: createWebPosition(window.navigator.geolocation),
    wakeLock: createWebWakeLock(browserWakeLockApi(), (error) => log('wakeLock', error)),
    runtime,
    contacts: createWebContacts({ ...handOff, indexedDB: window.indexedDB, log }),
    sms: createWebSms(window.document),
    dialer: createWebDialer(window.document),
    launcher: createWebLauncher(window.document),
    clipboard: createWebClipboard(window),
    album: createWebAlbum(handOff),
    share: createWebShare(handOff, files),
    webView: createWebWebView(window),
    qr: createWebQr(window),
  };
}

/** Development builds hand the app to the browser console and the browser tests under this name. */
export function exposeForDevelopment(values: Record<string, unknown>): void {
  Object.assign(window, { __kelvora: values });
}
