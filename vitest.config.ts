import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'protocol',
          root: './protocol',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          // Waits for a condition across processes (replicas reconnecting, a database restarting)
          // take seconds on a busy machine; a wait ends as soon as its condition holds.
          expect: { poll: { timeout: 15_000 } },
          globalSetup: ['./test/postgres-setup.ts'],
        },
      },
      './app/vitest.config.ts',
    ],
  },
});
