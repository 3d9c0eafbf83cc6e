export interface ServiceWorkerHandle {
  /** Tells the service worker that these pages started well, which keeps a newly installed package. */
  reportStarted(version: string): void;
  /** Tells it that these pages failed their start; true when it gave them up for the last good ones. */
  reportFailed(version: string, reason: string): Promise<boolean>;
  /** Settles once a worker is active, so the next start of the app goes through it. */
  active(): Promise<void>;
}

/**
 * Registers the service worker at the site's root. Pages served over plain http from another machine have none:
 * they run from the network, and updates cannot be installed there.
 */
export function startServiceWorker(
  win: Window,
  log: (...parts: unknown[]) => void,
): ServiceWorkerHandle | null {
  const container = win.navigator.serviceWorker;
  if (!container) return null;
  container.register('/sw.js', { scope: '/' }).catch((error) => log('serviceWorker', error));
  const post = async (message: object, reply?: MessagePort) => {
    const { active } = await container.ready;
    active?.postMessage(message, reply ? [reply] : []);
    return active !== null;
  };
  return {
    active: async () => void (await container.ready),
    reportStarted(version) {
      post({ type: 'started', version }).catch((error) => log('serviceWorker', error));
    },
    async reportFailed(version, reason) {
      const channel = new MessageChannel();
      const answer = new Promise<boolean>((resolve) => {
        channel.port1.onmessage = (event) =>
          resolve((event.data as { fellBack?: unknown })?.fellBack === true);
      });
      return (await post({ type: 'failed', version, reason }, channel.port2)) && answer;
    },
  };
}
