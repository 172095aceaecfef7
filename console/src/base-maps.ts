import * as maplibregl from 'maplibre-gl';
import type { LayerSpecification, Map as MapLibreMap } from 'maplibre-gl';
import { PMTiles, Protocol, type Source } from 'pmtiles';
import { request } from './api';

/**
 * The base maps the coordinator can choose: the organisation's map packs (PMTiles archives that
 * the server offers, read by byte range with the coordinator's token, never downloaded whole)
 * and the OpenStreetMap tile layer when the page is online and the server names a tile URL.
 */

export interface MapPack {
  id: string;
  name: string;
  bounds: [number, number, number, number];
  min_zoom: number;
  max_zoom: number;
  tile_type: 'mvt' | 'png' | 'jpeg' | 'webp';
}

export const OSM = 'osm';
export const NO_BASE_MAP = 'none';
const PROTOCOL = 'pmtiles';
const PREFIX = 'base:';
const CHOICE_KEY = 'sylvanote.console.base-map';

/** The archive file of a pack as a pmtiles source: each read is one Range request with the token. */
export function packSource(pack: Pick<MapPack, 'id'>): Source {
  const path = `/v1/map-packs/${encodeURIComponent(pack.id)}/file`;
  return {
    getKey: () => `pack-${pack.id}`,
    getBytes: async (offset, length, signal) => {
      const answer = await request(path, { headers: { range: `bytes=${offset}-${offset + length - 1}` }, signal });
      const bytes = await answer.arrayBuffer();
      // A server that ignores Range sends the whole file.
      const data = answer.status === 206 ? bytes : bytes.slice(offset, offset + length);
      return { data, etag: answer.headers.get('etag') ?? undefined };
    },
  };
}

const kind = (...kinds: string[]): maplibregl.ExpressionSpecification => ['in', ['get', 'kind'], ['literal', kinds]];

/** A quiet style for vector packs (the layers of the "@protomaps/basemaps" schema), without labels. */
function vectorLayers(source: string): LayerSpecification[] {
  const id = (name: string) => `${PREFIX}${name}`;
  return [
    { id: id('earth'), type: 'fill', source, 'source-layer': 'earth', paint: { 'fill-color': '#f2efe6' } },
    { id: id('landcover'), type: 'fill', source, 'source-layer': 'landcover', paint: { 'fill-color': ['match', ['get', 'kind'], 'forest', '#d3e6c6', '#e9eedf'] } },
    { id: id('landuse'), type: 'fill', source, 'source-layer': 'landuse', filter: kind('forest', 'wood', 'nature_reserve', 'national_park'), paint: { 'fill-color': '#c4ddb2', 'fill-opacity': 0.7 } },
    { id: id('water'), type: 'fill', source, 'source-layer': 'water', filter: ['==', ['geometry-type'], 'Polygon'], paint: { 'fill-color': '#a9cfe6' } },
    { id: id('waterway'), type: 'line', source, 'source-layer': 'water', filter: ['==', ['geometry-type'], 'LineString'], paint: { 'line-color': '#8fbfdd', 'line-width': 1 } },
    { id: id('roads'), type: 'line', source, 'source-layer': 'roads', paint: { 'line-color': '#b9a98f', 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 0.4, 16, 3] } },
    { id: id('boundaries'), type: 'line', source, 'source-layer': 'boundaries', paint: { 'line-color': '#8e6aa3', 'line-width': ['match', ['get', 'kind'], 'country', 1.6, 0.8], 'line-dasharray': [3, 2] } },
    // Towns as dots: labels would need glyphs, which the console does not ship.
    { id: id('places'), type: 'circle', source, 'source-layer': 'places', filter: ['==', ['get', 'kind'], 'locality'], paint: { 'circle-radius': 2.5, 'circle-color': '#6b655a' } },
  ];
}

let protocol: Protocol | null = null;

export class BaseMaps {
  readonly #archives = new Map<string, PMTiles>();
  #shown: string[] = [];

  constructor(
    private readonly map: MapLibreMap,
    readonly packs: MapPack[],
    private readonly tile: { url: string | null; attribution: string },
  ) {
    if (protocol === null) {
      protocol = new Protocol({ metadata: false });
      maplibregl.addProtocol(PROTOCOL, protocol.tile);
    }
  }

  /** What can be chosen now: [value, label]. */
  choices(offline: string, none: string): [string, string][] {
    const list: [string, string][] = [];
    if (this.tile.url !== null) list.push([OSM, navigator.onLine ? 'OpenStreetMap' : `OpenStreetMap (${offline})`]);
    for (const pack of this.packs) list.push([pack.id, pack.name]);
    list.push([NO_BASE_MAP, none]);
    return list;
  }

  /** The remembered choice when it is still offered, else OpenStreetMap when online, else the first pack. */
  initial(): string {
    const remembered = localStorage.getItem(CHOICE_KEY);
    if (remembered !== null && (remembered === NO_BASE_MAP || (remembered === OSM && this.tile.url !== null) || this.packs.some((p) => p.id === remembered))) return remembered;
    if (this.tile.url !== null && navigator.onLine) return OSM;
    return this.packs[0]?.id ?? (this.tile.url !== null ? OSM : NO_BASE_MAP);
  }

  /** Shows `choice` under everything else on the map. */
  show(choice: string): void {
    const m = this.map;
    for (const layer of this.#shown) if (m.getLayer(layer) !== undefined) m.removeLayer(layer);
    for (const source of [`${PREFIX}osm`, `${PREFIX}pack`]) if (m.getSource(source) !== undefined) m.removeSource(source);
    this.#shown = [];
    localStorage.setItem(CHOICE_KEY, choice);
    const before = m.getStyle().layers.find((l) => l.id !== 'background')?.id;
    const add = (layers: LayerSpecification[]) => {
      for (const layer of layers) m.addLayer(layer, before);
      this.#shown = layers.map((l) => l.id);
    };
    m.getContainer().setAttribute('data-base-map', choice);
    if (choice === OSM && this.tile.url !== null) {
      m.addSource(`${PREFIX}osm`, { type: 'raster', tiles: [this.tile.url], tileSize: 256, attribution: this.tile.attribution, maxzoom: 19 });
      add([{ id: `${PREFIX}osm`, type: 'raster', source: `${PREFIX}osm` }]);
      return;
    }
    const pack = this.packs.find((p) => p.id === choice);
    if (pack === undefined) return;
    let archive = this.#archives.get(pack.id);
    if (archive === undefined) {
      archive = new PMTiles(packSource(pack));
      protocol?.add(archive);
      this.#archives.set(pack.id, archive);
    }
    const source = `${PREFIX}pack`;
    const common = {
      tiles: [`${PROTOCOL}://${archive.source.getKey()}/{z}/{x}/{y}`],
      bounds: pack.bounds,
      minzoom: pack.min_zoom,
      maxzoom: pack.max_zoom,
    };
    if (pack.tile_type === 'mvt') {
      m.addSource(source, { type: 'vector', ...common, attribution: pack.name });
      add(vectorLayers(source));
    } else {
      m.addSource(source, { type: 'raster', ...common, tileSize: 256, attribution: pack.name });
      add([{ id: `${PREFIX}raster`, type: 'raster', source, paint: { 'raster-fade-duration': 0 } }]);
    }
  }
}
