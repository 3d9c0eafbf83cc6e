import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// KELVORA_HOST: the application server's host name baked into the build; empty means the page's own host.
export default defineConfig({
  plugins: [vue()],
  define: {
    __KELVORA_HOST__: JSON.stringify(process.env.KELVORA_HOST ?? ''),
    // KELVORA_DOWNLOAD_HOST: host[:port] of the download site in the share link; empty means the server's web port.
    __KELVORA_DOWNLOAD_HOST__: JSON.stringify(process.env.KELVORA_DOWNLOAD_HOST ?? ''),
    // KELVORA_MAKER_SITE: the maker's web site shown by about us; empty means the server's own about page.
    __KELVORA_MAKER_SITE__: JSON.stringify(process.env.KELVORA_MAKER_SITE ?? ''),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  server: { port: 5173, host: true },
});
