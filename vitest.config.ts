import { defineConfig } from 'vitest/config';

// Unit tests: pure modules, in Node. Browser behaviour is covered by e2e/ (vitest.e2e.config.ts).
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
