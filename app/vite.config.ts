import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHintsPlugin } from './src/platform/compile-hints-plugin.ts';
import { fontPreloadPlugin } from './src/platform/font-preload-plugin.ts';
import { ionicFirstChunkPlugin } from './src/platform/ionic-first-chunk-plugin.ts';
import { precacheManifestPlugin } from './src/platform/precache-manifest-plugin.ts';

/**
 * In the dev server and the preview of the build, a BASE_API_URL given in the environment (as
 * `npm start` does for another server port) replaces the one of the packaged ".env"; builds
 * always package the file as it is.
 */
function devServerAddress(): Plugin {
  const serveEnv = (middlewares: { use(handler: (req: { url?: string }, res: import('node:http').ServerResponse, next: () => void) => void): void }) => {
    const address = process.env.BASE_API_URL;
    if (address === undefined || address === '') return;
    middlewares.use((req, res, next) => {
      if (req.url?.split('?')[0] !== '/.env') return next();
      const packaged = readFileSync(new URL('./public/.env', import.meta.url), 'utf8');
      const lines = packaged.split('\n').filter((line) => !line.startsWith('BASE_API_URL='));
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end([`BASE_API_URL=${address}`, ...lines].join('\n'));
    });
  };
  return {
    name: 'sylvanote-dev-server-address',
    configureServer(server) {
      serveEnv(server.middlewares);
    },
    configurePreviewServer(server) {
      serveEnv(server.middlewares);
    },
  };
}

// The packaged ".env" asset is served from public/ and read at start-up as text,
// so Vite's own env-file loading is switched off to keep it out of import.meta.env.
export default defineConfig({
  // The service worker's list of the app shell is written after every build.
  plugins: [react(), ionicFirstChunkPlugin(), compileHintsPlugin(), fontPreloadPlugin(), precacheManifestPlugin(), devServerAddress()],
  envDir: false,
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2020',
    sourcemap: false,
    // The browsers and WebViews the app runs in preload modules themselves.
    modulePreload: { polyfill: false },
    // The map library is one chunk of about 1.1 MB, loaded only when a map is shown.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The UI kit's component modules declare no side-effect-free flag, so without this every
      // component of the kit lands in the first chunk. Each module only defines its element when
      // its export is called, so unused ones can be dropped safely.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\//.test(id) },
    },
  },
});
