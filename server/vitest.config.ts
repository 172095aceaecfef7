import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Uploads of long tracks and scrypt hashing take a moment on slow machines.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
