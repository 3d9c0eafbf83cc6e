import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// KELVORA_HOST: the application server's host name baked into the build; empty means the page's own host.
export default defineConfig({
  plugins: [vue()],
  define: {
    __KELVORA_HOST__: JSON.stringify(process.env.KELVORA_HOST ?? ''),
    // KELVORA_DOWNLOAD_HOST: host[:port] of the download site in the share link; empty means the server's web port.
    __KELVORA_DOWNLOAD_HOST__: JSON.stringify(process.env.KELVORA_DOWNLOAD_HOST ?? ''),
    // KELVORA_NAV_SOURCE: the app's name handed to the AMap app when navigating; empty means "凯沃拉".
    __KELVORA_NAV_SOURCE__: JSON.stringify(process.env.KELVORA_NAV_SOURCE ?? ''),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  server: { port: 5173, host: true },
});
