// The map packs on every map: each installed pack becomes a source read by range through the
// pmtiles protocol (from the phone's storage, never the network) with its layers above the
// OpenStreetMap layer; a tile that a pack holds is not asked of the tile server. Packs that
// are installed or removed while a map is shown appear and go at once.
//
// Where a pack that holds every tile of its area fills the whole view, the OpenStreetMap layer
// would draw nothing but the empty tiles that stand in for the pack's: it is switched off
// there, so that a pan or a pinch over the pack draws the pack alone.

import type { Map as MapLibreMap, RasterSourceSpecification, VectorSourceSpecification } from 'maplibre-gl';
import { PMTiles, Protocol } from 'pmtiles';
import type { InstalledMapPackModel } from '../../../../models/map-pack-model';
import type { MapPackService } from '../../../../services/map-pack-service';
import { readerSource } from '../../../../services/map-pack-readers';
import { vectorPackLayers } from './vector-pack-style';

export const PACK_PROTOCOL = 'pmtiles';
/** Layers of the base style; pack layers go right above them, below everything screens add. */
export const BASE_LAYER_IDS: readonly string[] = ['background', 'tiles'];
/** The OpenStreetMap layer of the base style. */
const OSM_LAYER_ID = 'tiles';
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

/** `inner` lies wholly inside `outer`. */
export function boundsContain(outer: Bounds, inner: Bounds): boolean {
  return outer[0] <= inner[0] && outer[1] <= inner[1] && inner[2] <= outer[2] && inner[3] <= outer[3];
}

/** How many tiles of the zooms `minZoom` to `maxZoom` meet `bounds`: the tiles of a pack that leaves none of its area out. */
export function tilesMeeting(bounds: Bounds, minZoom: number, maxZoom: number): number {
  const [west, south, east, north] = bounds;
  const lat = (l: number) => (Math.max(-85.0511, Math.min(85.0511, l)) * Math.PI) / 180;
  const row = (l: number, n: number) => ((1 - Math.log(Math.tan(lat(l)) + 1 / Math.cos(lat(l))) / Math.PI) / 2) * n;
  let count = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    const n = 2 ** z;
    const clamp = (v: number) => Math.max(0, Math.min(n - 1, v));
    const columns = clamp(Math.ceil(((east + 180) / 360) * n) - 1) - clamp(Math.floor(((west + 180) / 360) * n)) + 1;
    const rows = clamp(Math.ceil(row(south, n)) - 1) - clamp(Math.floor(row(north, n))) + 1;
    count += Math.max(0, columns) * Math.max(0, rows);
  }
  return count;
}

/** What of a pack shown on a map decides whether the OpenStreetMap layer is needed under it. */
interface PackArea {
  readonly bounds: Bounds;
  readonly minZoom: number;
  /** The archive holds a tile for every tile of its area at every one of its zooms. */
  readonly complete: boolean;
}

/**
 * Whether the OpenStreetMap layer shows nothing in `view` at `zoom`: a complete pack covers
 * the whole view at a zoom it draws (from its lowest zoom on, its tiles are drawn; above its
 * top zoom, its top tiles enlarged), so every tile of that layer there is an empty stand-in.
 */
export function packsFillView(areas: Iterable<PackArea>, view: Bounds, zoom: number): boolean {
  for (const area of areas) if (area.complete && zoom >= area.minZoom && boundsContain(area.bounds, view)) return true;
  return false;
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
    /** The areas of the packs whose layers are on the map. */
    const areas = new Map<string, PackArea>();
    let disposed = false;
    let osmHidden = false;
    // On every camera change: a few comparisons, and a style change only when the answer changes.
    const updateOsm = () => {
      const b = map.getBounds();
      const hide = packsFillView(areas.values(), [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], map.getZoom());
      if (hide === osmHidden || map.getLayer(OSM_LAYER_ID) === undefined) return;
      osmHidden = hide;
      map.setLayoutProperty(OSM_LAYER_ID, 'visibility', hide ? 'none' : 'visible');
    };
    const sync = async () => {
      const wanted = new Map(this.installed.map((p) => [sourceKey(p), p]));
      for (const [key, layers] of [...shown]) {
        if (wanted.has(key)) continue;
        areas.delete(key);
        for (const layer of layers) if (map.getLayer(layer) !== undefined) map.removeLayer(layer);
        if (map.getSource(key) !== undefined) map.removeSource(key);
        shown.delete(key);
      }
      // A pack that goes gives the view back to the OpenStreetMap layer before anything waits.
      updateOsm();
      for (const [key, pack] of wanted) {
        if (shown.has(key)) continue;
        shown.set(key, []);
        let complete: boolean;
        try {
          complete = await this.#complete(pack);
        } catch {
          shown.delete(key);
          continue;
        }
        if (disposed || !this.installed.some((p) => sourceKey(p) === key)) continue;
        shown.set(key, this.#addPack(map, key, pack));
        areas.set(key, { bounds: pack.bounds, minZoom: pack.minZoom, complete });
      }
      if (disposed) return;
      updateOsm();
      onChange();
    };
    map.on('move', updateOsm);
    map.on('resize', updateOsm);
    const unsubscribe = this.#service?.subscribe(() => void sync()) ?? (() => undefined);
    void this.#service?.ready.then(() => {
      if (!disposed) void sync();
    });
    return () => {
      disposed = true;
      map.off('move', updateOsm);
      map.off('resize', updateOsm);
      unsubscribe();
    };
  }

  /** Whether the pack's archive holds every tile of its area (read from its header). */
  async #complete(pack: InstalledMapPackModel): Promise<boolean> {
    const header = await (await this.#archive(pack)).getHeader();
    return header.numAddressedTiles >= tilesMeeting(pack.bounds, pack.minZoom, pack.maxZoom);
  }

  #addPack(map: MapLibreMap, key: string, pack: InstalledMapPackModel): string[] {
    const tiles = [`${PACK_PROTOCOL}://${key}/{z}/{x}/{y}`];
    const common = { tiles, bounds: [...pack.bounds] as [number, number, number, number], minzoom: pack.minZoom, maxzoom: pack.maxZoom };
    // Right above the base layers, below what screens drew (the track, markers' layers; the
    // layers that draw themselves are in the map's order of layers, not in its style).
    const before = map.getLayersOrder().find((id) => !BASE_LAYER_IDS.includes(id) && !id.startsWith(PACK_PREFIX));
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
