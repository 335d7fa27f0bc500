import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['testing/setup.ts'],
    globalSetup: ['testing/sample-media.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
