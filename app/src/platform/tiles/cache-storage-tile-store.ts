import type { TileStore } from './tile-cache';

/** The index lives in the tile cache itself, under an address no tile has. */
const INDEX_URL = 'https://sylvanote.invalid/tile-index.json';

/** Tiles in the browser's Cache Storage (also inside the Android WebView); survives restarts. */
export function createCacheStorageTileStore(cacheName = 'sylvanote-tiles-v1', storage: CacheStorage = globalThis.caches): TileStore {
  let opened: Promise<Cache> | null = null;
  const cache = () => (opened ??= storage.open(cacheName));
  return {
    async get(url) {
      const response = await (await cache()).match(url);
      return response === undefined ? null : response.arrayBuffer();
    },
    async put(url, bytes) {
      await (await cache()).put(url, new Response(bytes, { headers: { 'content-type': 'image/png' } }));
    },
    async delete(url) {
      await (await cache()).delete(url);
    },
    async keys() {
      return (await (await cache()).keys()).map((request) => request.url).filter((url) => url !== INDEX_URL);
    },
    async readIndex() {
      const response = await (await cache()).match(INDEX_URL);
      if (response === undefined) return null;
      try {
        return (await response.json()) as unknown;
      } catch {
        return null;
      }
    },
    async writeIndex(index) {
      await (await cache()).put(INDEX_URL, new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }));
    },
  };
}

