// Small map packs made on the spot for tests: a raster pack of one colour over a box, and a
// vector pack with a few features. Plain ESM JavaScript like start-server.mjs.
import { writePmtiles } from '../src/map-packs/pmtiles-writer.mjs';
import { solidPng } from '../src/map-packs/png-encoder.mjs';
import { tilesCovering } from '../src/map-packs/tile-grid.mjs';
import { vectorPack } from '../src/map-packs/vector-pack.mjs';

/**
 * A PNG pack whose every tile is one colour, covering `bounds` on minZoom..maxZoom.
 * @param {import('./map-packs.d.mts').SolidColourPackOptions} options
 */
export function solidColourRasterPack({ bounds, minZoom, maxZoom, rgb, name, attribution, metadata }) {
  const png = solidPng(rgb);
  const tiles = [];
  for (const tile of tilesCovering(bounds, minZoom, maxZoom)) tiles.push({ ...tile, data: png });
  const hex = rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
  return writePmtiles({
    tileType: 'png',
    tiles,
    bounds,
    minZoom,
    maxZoom,
    metadata: {
      name: name ?? `Test colour #${hex}`,
      attribution: attribution ?? 'Test tiles',
      type: 'baselayer',
      format: 'png',
      ...(metadata ?? {}),
    },
  });
}

/** The name of the place at the middle of a vector test pack, with Czech diacritics. */
export const TEST_PLACE_NAME = 'Čeladná';

function feature(geometry, properties) {
  return { type: 'Feature', properties, geometry };
}

function rectangle(west, south, east, north) {
  return [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ];
}

/**
 * Features in the layers and with the properties of the basemap schema the app's vector style
 * draws: land over the box, a lake, a wood, a road, a path, a country border and a named place.
 */
export function vectorTestFeatures(bounds) {
  const [w, s, e, n] = bounds;
  const dx = e - w;
  const dy = n - s;
  const at = (fx, fy) => [w + dx * fx, s + dy * fy];
  return {
    earth: [feature({ type: 'Polygon', coordinates: rectangle(w - dx, s - dy, e + dx, n + dy) }, { kind: 'earth' })],
    water: [feature({ type: 'Polygon', coordinates: rectangle(...at(0.1, 0.1), ...at(0.35, 0.4)) }, { kind: 'lake', name: 'Jezero Ráztoka' })],
    landuse: [feature({ type: 'Polygon', coordinates: rectangle(...at(0.6, 0.6), ...at(0.9, 0.9)) }, { kind: 'wood' })],
    roads: [
      feature({ type: 'LineString', coordinates: [at(0, 0.5), at(0.5, 0.55), at(1, 0.5)] }, { kind: 'major_road', name: 'Hlavní silnice', min_zoom: 0 }),
      feature({ type: 'LineString', coordinates: [at(0.5, 0.55), at(0.6, 0.8), at(0.55, 1)] }, { kind: 'path', name: 'Lesní stezka', min_zoom: 0 }),
    ],
    boundaries: [feature({ type: 'LineString', coordinates: [at(0.95, 0), at(0.95, 1)] }, { kind: 'country', kind_detail: 2 })],
    places: [
      feature(
        { type: 'Point', coordinates: at(0.5, 0.5) },
        { kind: 'locality', kind_detail: 'village', name: TEST_PLACE_NAME, min_zoom: 0, population_rank: 8 },
      ),
    ],
  };
}

/**
 * A vector pack (gzipped vector tiles) over the box: `vectorTestFeatures(bounds)` unless other
 * features are given, per layer.
 * @param {import('./map-packs.d.mts').VectorTestPackOptions} options
 */
export function vectorTestPack({ bounds, minZoom = 6, maxZoom = 14, features, name, attribution, metadata }) {
  const byLayer = features ?? vectorTestFeatures(bounds);
  const layers = Object.fromEntries(Object.entries(byLayer).map(([layer, list]) => [layer, { type: 'FeatureCollection', features: list }]));
  return vectorPack({
    layers,
    bounds,
    minZoom,
    maxZoom,
    metadata: { name: name ?? 'Test vector map', attribution: attribution ?? 'Test features', ...(metadata ?? {}) },
  });
}
