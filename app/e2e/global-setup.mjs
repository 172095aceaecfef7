// Starts what the browser tests talk to: the real reference server on a temporary SQLite file,
// the built app with its ".env" pointing there, and a local map tile server.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../../server/testing/start-server.mjs';
import { startStaticServer } from './support/static-server.mjs';
import { startTileServer } from './support/tile-server.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export default async function globalSetup() {
  mkdirSync(join(appDir, 'test-artifacts'), { recursive: true });
  // Three login attempts per e-mail and window, so the attempt limit can be reached in a test.
  const api = await startTestServer({ env: { LOGIN_LIMIT_PER_EMAIL: '3' } });
  const tiles = await startTileServer();
  const app = await startStaticServer({ root: join(appDir, 'dist'), baseApiUrl: api.baseUrl, tileUrl: tiles.template });
  process.env.E2E_API_URL = api.baseUrl;
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_TILE_TEMPLATE = tiles.template;
  return async () => {
    await Promise.allSettled([app.stop(), tiles.stop(), api.stop()]);
  };
}
