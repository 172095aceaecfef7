// The tile port of the browser and of the Android WebView: tiles in Cache Storage (kept across
// restarts), the order of use written when the page is hidden, and the page's online events as
// the connection changes.

import { AppMapTileProvider } from './app-map-tile-provider';
import { createCacheStorageTileStore } from './cache-storage-tile-store';
import { createMemoryTileStore } from './memory-tile-store';
import { TileCache } from './tile-cache';
import type { TilePort } from './tile-port';

export function createWebTiles(): TilePort {
  const store = typeof globalThis.caches === 'undefined' ? createMemoryTileStore() : createCacheStorageTileStore();
  const provider = new AppMapTileProvider({
    cache: new TileCache({ store }),
    connectionChanges: (onChange) => {
      globalThis.addEventListener?.('online', onChange);
      globalThis.addEventListener?.('offline', onChange);
    },
  });
  const flush = () => void provider.flush();
  globalThis.addEventListener?.('pagehide', flush);
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'hidden') flush();
  });
  return provider;
}
