import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The packaged ".env" asset is served from public/ and read at start-up as text,
// so Vite's own env-file loading is switched off to keep it out of import.meta.env.
export default defineConfig({
  plugins: [react()],
  envDir: false,
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2020', sourcemap: false },
});
