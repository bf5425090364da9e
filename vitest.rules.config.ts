import { defineConfig } from 'vitest/config';

// firestore.rules on the real Firestore emulator (npm run test:rules).
export default defineConfig({
  test: {
    globals: true,
    include: ['functions/test/rules/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
