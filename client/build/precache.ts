import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Builds the service worker (`sw.js`) with every file of the built app listed and revisioned inside it, so a new
 * build is a new worker; Workbox keeps those files so the app starts with no network (the SQLite WebAssembly among
 * them: the store loads it after the first screen).
 */
export function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web/service-worker',
    filename: 'sw.ts',
    // the app registers it itself, and is no installable web app
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*'],
      // the server's compressed copies are the same files
      globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
      // the page SQLite's WebAssembly is over Workbox's default 2 MiB, and an off-line start needs it
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
