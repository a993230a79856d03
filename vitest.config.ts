import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import SummaryReporter from './vitest.summary.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', new SummaryReporter('unit')],
    // jsdom pages over real HTTP race now and then on a loaded CI machine; a retry keeps one slow
    // moment from failing the run, and the report still names every retried test.
    retry: process.env.CI ? 1 : 0,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['./vitest.setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
