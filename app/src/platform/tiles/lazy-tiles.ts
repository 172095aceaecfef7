// A tile port whose cache and provider load on first use (with the map's chunk), so that the
// start-up's chunk carries none of them.

import { configuredTileUrl, toProtocolUrl, type TileFailure, type TilePort } from './tile-port';

export function lazyTiles(load: () => Promise<TilePort>): TilePort {
  let loaded: Promise<TilePort> | null = null;
  const port = () => {
    loaded ??= load();
    loaded.catch(() => {
      loaded = null;
    });
    return loaded;
  };
  return {
    get urlTemplate() {
      return configuredTileUrl();
    },
    get sourceTemplate() {
      return toProtocolUrl(configuredTileUrl());
    },
    loadTile: async (url, signal) => (await port()).loadTile(url, signal),
    onReachability(listener: (failure: TileFailure | null) => void) {
      let end: (() => void) | null = null;
      let ended = false;
      void port().then((p) => {
        if (!ended) end = p.onReachability(listener);
      });
      return () => {
        ended = true;
        end?.();
      };
    },
    flush: async () => {
      if (loaded !== null) await (await loaded).flush();
    },
  };
}
