// The map library is fetched the first time a map is shown, in a chunk of its own; it is set
// up once then: its worker script, the tile protocol that passes every OpenStreetMap tile
// through the tile cache (and skips tiles a map pack holds), the pmtiles protocol that reads
// map packs from the phone's storage, and the glyphs drawn on the device.

import type * as MapLibre from 'maplibre-gl';
import { TILE_PROTOCOL, fromProtocolUrl } from '../../../../platform/tiles/tile-port';
import { GLYPH_PROTOCOL, loadGlyphs } from './local-glyphs';
import { PACK_PROTOCOL } from './map-packs';
import { EMPTY_TILE, mapSources, tileAddress } from './map-sources';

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
    const { tiles, packs } = mapSources();
    lib.addProtocol(TILE_PROTOCOL, async (params, abort) => {
      const url = fromProtocolUrl(params.url);
      const at = tileAddress(url, tiles.urlTemplate);
      if (at !== null && packs.installed.length > 0 && (await packs.holdsTile(at.z, at.x, at.y))) return { data: EMPTY_TILE.slice().buffer };
      return { data: await tiles.loadTile(url, abort.signal) };
    });
    lib.addProtocol(PACK_PROTOCOL, packs.protocol.tile as Parameters<typeof lib.addProtocol>[1]);
    lib.addProtocol(GLYPH_PROTOCOL, async (params) => ({ data: (await loadGlyphs(params.url)).buffer as ArrayBuffer }));
    return lib;
  })();
  loading.catch(() => {
    loading = null; // a failed download may be tried again by the next map
  });
  return loading;
}
