import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precacheManifestPlugin } from './src/platform/precache-manifest-plugin';

// The packaged ".env" asset is served from public/ and read at start-up as text,
// so Vite's own env-file loading is switched off to keep it out of import.meta.env.
export default defineConfig({
  // The service worker's list of the app shell is written after every build.
  plugins: [react(), precacheManifestPlugin()],
  envDir: false,
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2020', sourcemap: false },
});
