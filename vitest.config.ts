import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and screen tests live beside the code they test. Screen tests pick jsdom with
// `// @vitest-environment jsdom` at their top; everything else runs in node.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'core/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    // Room for a few of the screen tests' awaited changes on a busy machine (see src/testSetup.ts).
    testTimeout: 30000,
    // Hooks start servers and draw screens the same way, so they get the same room.
    hookTimeout: 30000,
  },
});
