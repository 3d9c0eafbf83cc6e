import { NotAvailableError } from '..';
import type { RuntimeService } from '../runtime';
import type { PackageRefusals } from './service-worker/package-refusals';

export interface WebRuntimeOptions {
  /** Leaves the app through the browser's history; false where there is nowhere to go. */
  leave?: () => boolean;
  /** Installs a package of pages from the app's files; missing where the browser cannot keep one. */
  install?: (filePath: string) => Promise<void>;
  /** Where refused package versions are remembered; without it none is. */
  refusals?: PackageRefusals;
  reportStarted?: () => void;
}

/** The page is the app: quitting closes the tab where the browser allows it, restarting reloads the page. */
export function createWebRuntime(
  log: (...parts: unknown[]) => void,
  options: WebRuntimeOptions = {},
): RuntimeService {
  let quitHandler: (() => void) | null = null;
  const foreground: Array<() => void> = [];
  const background: Array<() => void> = [];
  document.addEventListener('visibilitychange', () => {
    for (const listener of document.visibilityState === 'visible' ? foreground : background) listener();
  });
  // a reload or a closed tab: the page may go before it is ever hidden
  window.addEventListener('pagehide', () => {
    for (const listener of background) listener();
  });
  return {
    hostName: () => window.location.hostname,
    quit() {
      if (quitHandler) {
        quitHandler();
        return;
      }
      log('quit');
      // only a window opened by a script may close itself; any other tab leaves through its history
      window.close();
      if (!window.closed) options.leave?.();
    },
    setQuitHandler(handler) {
      quitHandler = handler;
    },
    restart() {
      window.location.reload();
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener');
    },
    moveTaskToBack: () => options.leave?.() ?? false,
    install: async (filePath) => {
      if (!options.install) throw new NotAvailableError('runtime.install');
      await options.install(filePath);
    },
    refusedPackage: async (version) => options.refusals?.reasonFor(version),
    refusePackage: async (version, reason) => options.refusals?.refuse(version, reason),
    reportStarted: () => options.reportStarted?.(),
    onForeground: (listener) => foreground.push(listener),
    onBackground: (listener) => background.push(listener),
  };
}
