import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    environment: 'node',
    // The api tests start the real server in their hooks and the first calls start its workers:
    // on a busy machine that takes a while.
    hookTimeout: 60_000,
    testTimeout: 30_000,
  },
});
