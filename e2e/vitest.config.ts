/*
 * Runs test files in parallel child processes after one shared setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds, so hooks get 90 s.
 */
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./src/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: 8,
  },
});
