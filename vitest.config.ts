import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'testing/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['testing/setup.ts'],
    globalSetup: ['testing/sample-media.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    // The services log their steps; a passing test keeps its log to itself, a failing one shows it.
    silent: 'passed-only',
    reporters: process.env['CI'] ? ['dot'] : ['default'],
  },
});
