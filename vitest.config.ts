/*
 * Runs the protocol, server and app tests as separate projects; the server one adds a global setup
 * and a 20-second timeout, and the app brings its own config.
 */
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
          globalSetup: ['./test/postgres-setup.ts'],
        },
      },
      './app/vitest.config.ts',
    ],
  },
});
