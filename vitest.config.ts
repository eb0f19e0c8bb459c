import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 30000,
    hookTimeout: 60000,
    // Browser tests start real Chromium processes; keep them from starving each other.
    maxWorkers: 6,
    minWorkers: 1,
  },
});
