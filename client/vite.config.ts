import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { buildDefines } from './build-settings';
import { serviceWorker } from './build/precache';
import { vantComponents, vantIconFont } from './build/vant';

// Pages of their own beside the app, by the address they are served at (the built app's folder layout).
const HYBRID_PAGES: Record<string, string> = { 'hybrid/html/myMap': 'src/hybrid/html/myMap/index.html' };
const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Serves and builds each hybrid page at its own address (`/hybrid/html/myMap` → `hybrid/html/myMap/index.html`). */
function hybridPages(): Plugin {
  return {
    name: 'kelvora-hybrid-pages',
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const [path, search = ''] = (req.url ?? '').split('?', 2);
        const source = HYBRID_PAGES[path.replace(/^\/|\/$/g, '')];
        if (source) req.url = `/${source}${search ? `?${search}` : ''}`;
        next();
      });
    },
    generateBundle(_options, bundle) {
      for (const [address, source] of Object.entries(HYBRID_PAGES)) {
        const html = bundle[source];
        if (!html) continue;
        delete bundle[source];
        html.fileName = `${address}/index.html`;
        bundle[html.fileName] = html;
      }
    },
  };
}

// The build settings (KELVORA_HOST, KELVORA_DOWNLOAD_HOST, KELVORA_MAKER_SITE, KELVORA_NAV_SOURCE,
// KELVORA_APP_VERSION, the update key) are read in build-settings.ts.
const defines = buildDefines();

export default defineConfig({
  plugins: [
    vue(),
    hybridPages(),
    vantComponents(),
    vantIconFont(),
    // a brotli (.br) and a gzip (.gz) copy beside every compressible file of 1 KB or more, for the server to send
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|json|wasm|svg|txt)$/,
      threshold: 1024,
    }),
    serviceWorker(),
  ],
  define: defines,
  build: {
    outDir: process.env.KELVORA_BUILD_OUT_DIR || 'dist',
    // pictures stay files, fetched when a screen shows them, instead of riding in the first script
    assetsInlineLimit: 0,
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        main: at('index.html'),
        ...Object.fromEntries(
          Object.entries(HYBRID_PAGES).map(([address, p]) => [address.split('/').pop(), at(p)]),
        ),
      },
    },
  },
  server: {
    port: 5173,
    host: true,
    // the map page asks the application server where the map libraries live
    proxy: { '/hybrid/html/myMap/libraries.json': 'http://localhost:8080' },
  },
});
