import { defineConfig } from 'vitest/config';
import SummaryReporter from '../vitest.summary.ts';

// The browser roads run against the built app (npm run build) served by the stand-in server.
export default defineConfig({
  test: {
    name: 'e2e',
    reporters: ['default', new SummaryReporter('e2e')],
    // A loaded CI machine now and then misses a browser wait; one retry, and the report names it.
    retry: process.env.CI ? 1 : 0,
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
  },
});
