import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Uploads of long tracks and scrypt hashing take a moment on slow machines.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts servers with worker threads of their own, and `npm test` runs other stages
    // beside (the app's tests start servers too, within a few seconds): half the cores leave room.
    maxWorkers: '50%',
  },
});
