import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { buildDefines } from './build-settings';

export default defineConfig({
  plugins: [vue()],
  // the tests run without a release key: every update package is refused unless a test signs its own
  define: buildDefines({}, ''),
  test: { include: ['src/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
});
