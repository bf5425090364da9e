import { defineConfig } from 'vitest/config';

// End-to-end flows: the built app in headless Chromium against a fresh local backend.
export default defineConfig({
  test: {
    globals: true,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
