import { defineConfig } from 'vitest/config';
// Browser tests share one server and one Chromium; run files one after another.
export default defineConfig({
  test: { include: ['specs/**/*.test.ts'], testTimeout: 60000, hookTimeout: 120000, fileParallelism: false },
});
