import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    root: import.meta.dirname,
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    // Tests that run the app against both engines learn here where PostgreSQL is.
    globalSetup: ['../server/test/postgres-setup.ts'],
    testTimeout: 20_000,
  },
});
