import { defineConfig } from 'vitest/config';

// Browser journeys: the built editions served by the local server, driven in Chromium.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    maxWorkers: 4,
    // prints the hostile journeys' one summary line
    globalSetup: ['test/browser/hostile/tally.ts'],
  },
});
