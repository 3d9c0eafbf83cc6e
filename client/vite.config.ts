import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildDefines } from './build-settings';
import { precompress } from './build/compress';
import { precacheList, SERVICE_WORKER_ENTRY } from './build/precache';
import { vantStyles } from './build/vant-styles';

// Build settings (KELVORA_HOST, KELVORA_DOWNLOAD_HOST, KELVORA_APP_VERSION, the update key): see build-settings.ts.
const defines = buildDefines();

export default defineConfig({
  plugins: [vue(), vantStyles(), precacheList(JSON.parse(defines.__KELVORA_APP_VERSION__)), precompress()],
  define: defines,
  build: {
    outDir: process.env.KELVORA_BUILD_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: { index: 'index.html', [SERVICE_WORKER_ENTRY]: 'src/platform/web/service-worker/sw.ts' },
      output: {
        // the service worker keeps one address, so the browser finds its updates
        entryFileNames: (chunk) =>
          chunk.name === SERVICE_WORKER_ENTRY ? 'sw.js' : 'assets/[name]-[hash].js',
      },
    },
  },
  server: { port: 5173, host: true },
});
