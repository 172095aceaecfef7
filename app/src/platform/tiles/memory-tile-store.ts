import type { TileStore } from './tile-cache';

/** A tile store in memory (tests, and browsers without Cache Storage: nothing survives a restart). */
export function createMemoryTileStore(): TileStore & { readonly tiles: Map<string, ArrayBuffer> } {
  const tiles = new Map<string, ArrayBuffer>();
  let index: unknown = null;
  return {
    tiles,
    get: async (url) => tiles.get(url) ?? null,
    put: async (url, bytes) => {
      tiles.set(url, bytes);
    },
    delete: async (url) => {
      tiles.delete(url);
    },
    keys: async () => [...tiles.keys()],
    readIndex: async () => index,
    writeIndex: async (next) => {
      index = structuredClone(next);
    },
  };
}

