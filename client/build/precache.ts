import type { Plugin } from 'vite';

export const SERVICE_WORKER_ENTRY = 'sw';

/**
 * Lists the built app's files in precache.json for the service worker, which keeps them so the app starts with no
 * network (the SQLite WebAssembly among them: the store loads it after the first screen).
 */
export function precacheList(version: string): Plugin {
  return {
    name: 'kelvora-precache',
    apply: 'build',
    // after the pages' HTML is in the bundle
    enforce: 'post',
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
