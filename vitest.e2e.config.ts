import { defineConfig } from 'vitest/config';

// Browser tests: the built app (dist/) served on loopback, driven in Debian's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file gets its own browser context; a few files at once keep the run short.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
