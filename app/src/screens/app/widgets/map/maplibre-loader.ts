// The map library is fetched the first time a map is shown, in a chunk of its own; it is set
// up once then: its worker script and the tile protocol that passes every tile through the
// tile cache.

import type * as MapLibre from 'maplibre-gl';
import { TILE_PROTOCOL, appMapTileProvider, fromProtocolUrl } from '../../../../utils/map-tile-provider';

export type MapLibreModule = typeof MapLibre;

let loading: Promise<MapLibreModule> | null = null;

export function loadMapLibre(): Promise<MapLibreModule> {
  loading ??= (async () => {
    const [lib, worker] = await Promise.all([
      import('maplibre-gl'),
      import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
      import('maplibre-gl/dist/maplibre-gl.css'),
    ]);
    lib.setWorkerUrl(worker.default);
    const provider = appMapTileProvider();
    lib.addProtocol(TILE_PROTOCOL, async (params, abort) => ({
      data: await provider.loadTile(fromProtocolUrl(params.url), abort.signal),
    }));
    return lib;
  })();
  loading.catch(() => {
    loading = null; // a failed download may be tried again by the next map
  });
  return loading;
}
