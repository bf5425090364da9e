import { defineConfig } from 'vitest/config';

// The production path on the Firebase emulators (see functions/test/). One file at a time: the
// emulators listen on the fixed ports of firebase.json.
export default defineConfig({
  test: {
    globals: true,
    include: ['functions/test/**/*.test.ts', 'functions/src/**/*.test.ts'],
    globalSetup: ['functions/test/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
