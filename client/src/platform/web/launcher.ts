import type { LauncherService } from '../launcher';
import { openExternal } from './external';

/**
 * A browser cannot see which apps are installed, so it never says a package is missing; it hands the address to
 * the phone, which opens the app that takes its scheme (the package restriction cannot be expressed).
 */
export function createWebLauncher(doc: Document): LauncherService {
  return {
    isInstalled: async () => null,
    async viewInPackage(uri) {
      openExternal(doc, uri);
    },
    async openURL(url) {
      openExternal(doc, url);
    },
  };
}
