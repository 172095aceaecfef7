// Vector map packs from GeoJSON: each layer is cut into tiles with geojson-vt, encoded as
// vector tiles and written as a PMTiles archive.
import GeoJSONVT from 'geojson-vt';
import { encodeVectorTile } from './mvt-encoder.mjs';
import { writePmtiles } from './pmtiles-writer.mjs';
import { tilesCovering } from './tile-grid.mjs';

const EXTENT = 4096;

const FIELD_TYPES = { string: 'String', number: 'Number', boolean: 'Boolean' };

/** The properties of a layer's features and their types, as TileJSON's vector_layers lists them. */
function fieldsOf(collection) {
  const fields = {};
  for (const feature of collection.features) {
    for (const [key, value] of Object.entries(feature.properties ?? {})) fields[key] ??= FIELD_TYPES[typeof value] ?? 'String';
  }
  return fields;
}

/**
 * @param {import('./vector-pack.d.mts').VectorPackOptions} options
 * @returns {Buffer}
 */
export function vectorPack({ layers, bounds, minZoom, maxZoom, metadata = {} }) {
  const indexes = Object.entries(layers).map(([name, collection]) => [
    name,
    new GeoJSONVT(collection, { maxZoom, indexMaxZoom: Math.min(maxZoom, 5), extent: EXTENT, buffer: 64, tolerance: 3 }),
  ]);
  const tiles = [];
  for (const { z, x, y } of tilesCovering(bounds, minZoom, maxZoom)) {
    const tileLayers = {};
    let any = false;
    for (const [name, index] of indexes) {
      const tile = index.getTile(z, x, y);
      tileLayers[name] = tile?.features ?? [];
      if (tileLayers[name].length > 0) any = true;
    }
    if (any) tiles.push({ z, x, y, data: encodeVectorTile(tileLayers, EXTENT) });
  }
  const vectorLayers = Object.keys(layers).map((id) => ({
    id,
    fields: fieldsOf(layers[id]),
    minzoom: minZoom,
    maxzoom: maxZoom,
  }));
  return writePmtiles({
    tileType: 'mvt',
    tiles,
    bounds,
    minZoom,
    maxZoom,
    metadata: { type: 'baselayer', format: 'pbf', vector_layers: vectorLayers, ...metadata },
  });
}
