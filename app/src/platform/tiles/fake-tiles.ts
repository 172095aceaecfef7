// Tiles for tests: a memory cache in front of the given fetch (a local tile server, or none).

import { AppMapTileProvider, type AppMapTileProviderOptions } from './app-map-tile-provider';
import { createMemoryTileStore } from './memory-tile-store';
import { TileCache } from './tile-cache';

export function createFakeTiles(options: Omit<AppMapTileProviderOptions, 'cache'> = {}): AppMapTileProvider {
  return new AppMapTileProvider({ cache: new TileCache({ store: createMemoryTileStore(), indexDelayMs: 0 }), log: () => undefined, ...options });
}
