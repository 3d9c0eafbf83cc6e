import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  define: {
    __KELVORA_HOST__: JSON.stringify(''),
    __KELVORA_DOWNLOAD_HOST__: JSON.stringify(''),
    __KELVORA_NAV_SOURCE__: JSON.stringify(''),
  },
  test: { include: ['src/**/*.test.ts'], environment: 'node' },
});
