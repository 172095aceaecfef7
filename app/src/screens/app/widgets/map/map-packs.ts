// The map packs on every map: each installed pack becomes a source read by range through the
// pmtiles protocol (from the phone's storage, never the network) with its layers above the
// OpenStreetMap layer; a tile that a pack holds is not asked of the tile server. Packs that
// are installed or removed while a map is shown appear and go at once.

import type { Map as MapLibreMap, RasterSourceSpecification, VectorSourceSpecification } from 'maplibre-gl';
import { PMTiles, Protocol } from 'pmtiles';
import type { InstalledMapPackModel } from '../../../../models/map-pack-model';
import type { MapPackService } from '../../../../services/map-pack-service';
import { readerSource } from '../../../../services/map-pack-readers';
import { vectorPackLayers } from './vector-pack-style';

export const PACK_PROTOCOL = 'pmtiles';
/** Layers of the base style; pack layers go right above them, below everything screens add. */
export const BASE_LAYER_IDS: readonly string[] = ['background', 'tiles'];
const PACK_PREFIX = 'pack:';

const sourceKey = (pack: InstalledMapPackModel) => `${PACK_PREFIX}${pack.folder}`;

export type Bounds = readonly [number, number, number, number];

/** Tile z/x/y lies wholly inside [west, south, east, north]. */
function tileBounds(z: number, x: number, y: number): Bounds {
  const n = 2 ** z;
  const lng = (i: number) => (i / n) * 360 - 180;
  const lat = (j: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * j) / n))) * 180) / Math.PI;
  return [lng(x), lat(y + 1), lng(x + 1), lat(y)];
}

export function boundsIntersect(a: Bounds, b: Bounds): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

export class MapPacks {
  readonly protocol = new Protocol({ metadata: false });
  readonly #service: MapPackService | null;
  readonly #archives = new Map<string, Promise<PMTiles>>();

  constructor(service: MapPackService | null) {
    this.#service = service;
  }

  get installed(): readonly InstalledMapPackModel[] {
    return this.#service?.state.installed ?? [];
  }

  #archive(pack: InstalledMapPackModel): Promise<PMTiles> {
    const key = sourceKey(pack);
    let archive = this.#archives.get(key);
    if (archive === undefined) {
      archive = this.#service!.reader(pack).then((reader) => {
        const tiles = new PMTiles(readerSource(key, reader));
        this.protocol.add(tiles);
        return tiles;
      });
      archive.catch(() => this.#archives.delete(key));
      this.#archives.set(key, archive);
    }
    return archive;
  }

  /** Some installed pack has tile z/x/y (above its top zoom: the tile it enlarges). */
  async holdsTile(z: number, x: number, y: number): Promise<boolean> {
    const box = tileBounds(z, x, y);
    for (const pack of this.installed) {
      if (z < pack.minZoom || !boundsIntersect(box, pack.bounds)) continue;
      const dz = Math.max(0, z - pack.maxZoom);
      try {
        const archive = await this.#archive(pack);
        if ((await archive.getZxy(z - dz, x >> dz, y >> dz)) !== undefined) return true;
      } catch {
        // an unreadable pack holds nothing
      }
    }
    return false;
  }

  /** The packs whose area meets `view` at a zoom they draw. */
  covering(view: Bounds, zoom: number): InstalledMapPackModel[] {
    return this.installed.filter((p) => zoom >= p.minZoom - 1 && boundsIntersect(view, p.bounds));
  }

  /** Keeps the map's pack sources equal to the installed packs; returns the end of that. */
  attach(map: MapLibreMap, onChange: () => void): () => void {
    const shown = new Map<string, string[]>();
    let disposed = false;
    const sync = async () => {
      const wanted = new Map(this.installed.map((p) => [sourceKey(p), p]));
      for (const [key, layers] of [...shown]) {
        if (wanted.has(key)) continue;
        for (const layer of layers) if (map.getLayer(layer) !== undefined) map.removeLayer(layer);
        if (map.getSource(key) !== undefined) map.removeSource(key);
        shown.delete(key);
      }
      for (const [key, pack] of wanted) {
        if (shown.has(key)) continue;
        shown.set(key, []);
        try {
          await this.#archive(pack);
        } catch {
          shown.delete(key);
          continue;
        }
        if (disposed || !this.installed.some((p) => sourceKey(p) === key)) continue;
        shown.set(key, this.#addPack(map, key, pack));
      }
      onChange();
    };
    const unsubscribe = this.#service?.subscribe(() => void sync()) ?? (() => undefined);
    void this.#service?.ready.then(() => {
      if (!disposed) void sync();
    });
    return () => {
      disposed = true;
      unsubscribe();
    };
  }

  #addPack(map: MapLibreMap, key: string, pack: InstalledMapPackModel): string[] {
    const tiles = [`${PACK_PROTOCOL}://${key}/{z}/{x}/{y}`];
    const common = { tiles, bounds: [...pack.bounds] as [number, number, number, number], minzoom: pack.minZoom, maxzoom: pack.maxZoom };
    // Right above the base layers, below what screens drew (the track, markers' layers).
    const layersNow = map.getStyle().layers ?? [];
    const before = layersNow.find((l) => !BASE_LAYER_IDS.includes(l.id) && !l.id.startsWith(PACK_PREFIX))?.id;
    if (pack.tileType === 'mvt') {
      const source: VectorSourceSpecification = { type: 'vector', ...common, attribution: pack.attribution ?? undefined };
      map.addSource(key, source);
      const layers = vectorPackLayers(key, `${key}:`);
      for (const layer of layers) map.addLayer(layer, before);
      return layers.map((l) => l.id);
    }
    const source: RasterSourceSpecification = { type: 'raster', ...common, tileSize: 256, attribution: pack.attribution ?? undefined };
    map.addSource(key, source);
    const layer = `${key}:raster`;
    map.addLayer({ id: layer, type: 'raster', source: key, paint: { 'raster-fade-duration': 0 } }, before);
    return [layer];
  }
}
