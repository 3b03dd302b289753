import { defineConfig } from 'vitest/config';

// Browser tests share one demo backend and one build, so files run one after another.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    // Console lines of the tests and the harness are shown only for a test that fails.
    silent: 'passed-only',
    testTimeout: 60000,
    hookTimeout: 180000,
    retry: process.env.CI ? 1 : 0,
  },
});
