import { defineConfig } from 'vitest/config';

// The production path on the Firebase emulators (see functions/test/). One file at a time: the
// emulators listen on the fixed ports of firebase.json.
export default defineConfig({
  test: {
    globals: true,
    include: ['functions/test/**/*.test.ts', 'functions/src/**/*.test.ts'],
    // The rules cases need the real Firestore emulator: npm run test:rules.
    exclude: ['functions/test/rules/**'],
    globalSetup: ['functions/test/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
