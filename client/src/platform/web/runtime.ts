import { NotAvailableError } from '..';
import type { RuntimeService } from '../runtime';

/** The page is the app: quitting closes the tab where the browser allows it, restarting reloads the page. */
export function createWebRuntime(log: (...parts: unknown[]) => void): RuntimeService {
  let quitHandler: (() => void) | null = null;
  const foreground: Array<() => void> = [];
  const background: Array<() => void> = [];
  document.addEventListener('visibilitychange', () => {
    for (const listener of document.visibilityState === 'visible' ? foreground : background) listener();
  });
  return {
    hostName: () => window.location.hostname,
    quit() {
      if (quitHandler) {
        quitHandler();
        return;
      }
      log('quit');
      window.close();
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
    moveTaskToBack: () => false,
    install: async () => {
      throw new NotAvailableError('runtime.install');
    },
    onForeground: (listener) => foreground.push(listener),
    onBackground: (listener) => background.push(listener),
  };
}
