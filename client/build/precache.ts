import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Builds the service worker (`sw.js`) with every file of the built app listed and revisioned inside it, so a new
 * build is a new worker; Workbox keeps those files so the app starts with no network.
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
    },
  });
}

/** Asks the browser to fetch the SQLite WebAssembly while the first screen loads. */
export function wasmPreload(): Plugin {
  return {
    name: 'kelvora-wasm-preload',
    apply: 'build',
    // after the pages' HTML is in the bundle
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const wasm = Object.keys(context.bundle ?? {}).find((name) => /sql-wasm.*\.wasm$/.test(name));
        if (!wasm) return [];
        const attrs = {
          rel: 'preload',
          href: `/${wasm}`,
          as: 'fetch',
          type: 'application/wasm',
          crossorigin: '',
        };
        return [{ tag: 'link', attrs, injectTo: 'head' }];
      },
    },
  };
}
