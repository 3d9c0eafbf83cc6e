import type { Plugin } from 'vite';

export const SERVICE_WORKER_ENTRY = 'sw';

/**
 * Lists the built app's files in precache.json for the service worker, which keeps them so the app starts with no
 * network; and asks the browser to fetch the SQLite WebAssembly while the first screen loads.
 */
export function precacheList(version: string): Plugin {
  return {
    name: 'kelvora-precache',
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
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => name !== 'sw.js' && !name.endsWith('.map'));
      this.emitFile({
        type: 'asset',
        fileName: 'precache.json',
        source: JSON.stringify({ version, files }),
      });
    },
  };
}
