import { defineConfig } from 'vite';

// Served by the reference server under /console/ (see server/src/routes/console-app.ts).
export default defineConfig({
  base: '/console/',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
});
