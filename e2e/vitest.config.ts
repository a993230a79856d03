import { defineConfig } from 'vitest/config';
import SummaryReporter from '../vitest.summary.ts';

// The browser roads run against the built app (npm run build) served by the stand-in server.
export default defineConfig({
  test: {
    name: 'e2e',
    reporters: ['default', new SummaryReporter('e2e')],
    // No retries: a road that fails once shows a race, and a retry would hide it.
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
  },
});
