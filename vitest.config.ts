/*
 * Runs the unit tests in Node, with twenty seconds for each test by default.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'dev-service/**/*.test.ts',
      'test/**/*.test.ts',
      'server/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
  },
});
