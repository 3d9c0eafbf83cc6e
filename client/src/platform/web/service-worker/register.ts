export interface ServiceWorkerHandle {
  /** Tells the service worker that these pages started, which keeps a newly installed package. */
  reportStarted(version: string): void;
}

/**
 * Registers the service worker at the site's root. Pages served over plain http from another machine have none:
 * they run from the network, and updates cannot be installed there.
 */
export function startServiceWorker(win: Window, log: (...parts: unknown[]) => void): ServiceWorkerHandle {
  const container = win.navigator.serviceWorker;
  if (!container) return { reportStarted: () => undefined };
  container.register('/sw.js', { type: 'module', scope: '/' }).catch((error) => log('serviceWorker', error));
  return {
    reportStarted(version) {
      container.ready
        .then((registration) => registration.active?.postMessage({ type: 'started', version }))
        .catch((error) => log('serviceWorker', error));
    },
  };
}
