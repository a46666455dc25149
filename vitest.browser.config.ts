import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker drives its own Chromium, and the journeys mostly wait on the app and the local
// server: half the machine's cores keeps them busy without starving the browsers themselves.
const workers = Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

// Browser journeys: the built editions served by the local server, driven in Chromium.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    maxWorkers: workers,
    // In CI, on a machine shared with other builds, a journey that failed is run once more before
    // the run fails: the journeys that count on the browser's own timing (its resends of a dropped
    // request, a kill in the middle of a send) have failed there once in a few runs. npm test
    // names every journey that passed only when run again.
    retry: process.env.CI ? 1 : 0,
    // prints the hostile journeys' one summary line
    globalSetup: ['test/browser/hostile/tally.ts'],
  },
});
