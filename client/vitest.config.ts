import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { buildDefines } from './build-settings';
import { vantComponents } from './build/vant';

export default defineConfig({
  plugins: [vue(), vantComponents({ styles: false })],
  // the tests run without a release key: every update package is refused unless a test signs its own
  define: buildDefines({}, ''),
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    // Vant's style modules import CSS, which only Vite (not Node) can load
    server: { deps: { inline: [/vant\/es\/.*\/style\//] } },
  },
});
