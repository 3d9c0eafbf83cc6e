import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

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

// KELVORA_HOST: the application server's host name baked into the build; empty means the page's own host.
export default defineConfig({
  plugins: [vue(), hybridPages()],
  define: {
    __KELVORA_HOST__: JSON.stringify(process.env.KELVORA_HOST ?? ''),
    // KELVORA_DOWNLOAD_HOST: host[:port] of the download site in the share link; empty means the server's web port.
    __KELVORA_DOWNLOAD_HOST__: JSON.stringify(process.env.KELVORA_DOWNLOAD_HOST ?? ''),
    // KELVORA_NAV_SOURCE: the app's name handed to the AMap app when navigating; empty means "凯沃拉".
    __KELVORA_NAV_SOURCE__: JSON.stringify(process.env.KELVORA_NAV_SOURCE ?? ''),
  },
  build: {
    outDir: 'dist',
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
