/*
 * Checks vector map packs by decoding them with the libraries a map client would use. A pack goes
 * into a BufferSource, PMTiles finds the tile over a given longitude and latitude, and VectorTile
 * decodes it, so layers, properties and geometry are judged from the reader's side. The last case
 * skips the archive and decodes the output of encodeVectorTile directly.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles, TileType, type RangeResponse, type Source } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { encodeVectorTile } from '../../src/map-packs/mvt-encoder.mjs';
import { lonToTileX, latToTileY } from '../../src/map-packs/tile-grid.mjs';
import { vectorPack } from '../../src/map-packs/vector-pack.mjs';
import { TEST_PLACE_NAME, vectorTestPack } from '../../testing/map-packs.mjs';

class BufferSource implements Source {
  constructor(private readonly bytes: Buffer) {}
  getKey(): string {
    return 'memory';
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const slice = this.bytes.subarray(offset, offset + length);
    // Copies exactly the requested range, since the Buffer may share its memory block with other
    // data.
    return { data: slice.buffer.slice(slice.byteOffset, slice.byteOffset + slice.byteLength) as ArrayBuffer };
  }
}

const decode = (bytes: Uint8Array) => new VectorTile(new PbfReader(bytes));

/**
 * The grid functions return fractional positions whose whole part is the tile number: longitude
 * 18.35 at zoom 14 is about 9027.13, so column 9027. The numbers are returned with the tile so
 * that a caller can work out positions inside it. A missing tile throws with its address, which is
 * clearer than a later failure on undefined.
 */
async function tileAt(archive: PMTiles, z: number, lon: number, lat: number) {
  const x = Math.floor(lonToTileX(lon, z));
  const y = Math.floor(latToTileY(lat, z));
  const tile = await archive.getZxy(z, x, y);
  if (tile === undefined) throw new Error(`no tile ${z}/${x}/${y}`);
  return { x, y, tile: decode(new Uint8Array(tile.data)) };
}

describe('vector packs', () => {
  const bounds: [number, number, number, number] = [18.3, 49.5, 18.4, 49.58];

  it('holds the basemap layers and a place name with diacritics that a reader decodes', async () => {
    const archive = new PMTiles(new BufferSource(vectorTestPack({ bounds, minZoom: 8, maxZoom: 14 })));
    const header = await archive.getHeader();
    expect(header.tileType).toBe(TileType.Mvt);
    expect([header.minZoom, header.maxZoom]).toEqual([8, 14]);
    const metadata = (await archive.getMetadata()) as { name: string; vector_layers: { id: string; fields: Record<string, string> }[] };
    expect(metadata.vector_layers.map((l) => l.id)).toEqual(['earth', 'water', 'landuse', 'roads', 'boundaries', 'places']);
    expect(metadata.vector_layers.find((l) => l.id === 'places')?.fields).toMatchObject({ name: 'String', min_zoom: 'Number' });

    for (const z of [8, 11, 14]) {
      const { tile } = await tileAt(archive, z, 18.35, 49.54);
      // Only these three layers must be present at each tested zoom. Others may appear beside them
      // without failing the case.
      expect(Object.keys(tile.layers), `zoom ${z}`).toEqual(expect.arrayContaining(['earth', 'roads', 'places']));
      const place = tile.layers.places.feature(0);
      expect(place.properties).toMatchObject({ name: TEST_PLACE_NAME, kind: 'locality' });
      // Geometry type 1 is a point in the vector tile format.
      expect(place.type).toBe(1);
    }
    const { tile, x, y } = await tileAt(archive, 14, 18.35, 49.54);
    const [[point]] = tile.layers.places.feature(0).loadGeometry();
    const extent = tile.layers.places.extent;
    // Both sides are fractions of the tile's width, about 0.13 here, so the check does not depend
    // on the extent. Two digits allow a difference below 0.005, which leaves room for rounding to
    // the tile's whole units.
    expect(point.x / extent).toBeCloseTo(lonToTileX(18.35, 14) - x, 2);
    expect(point.y / extent).toBeCloseTo(latToTileY(49.54, 14) - y, 2);
  });

  it('keeps a hole inside its polygon (outer and inner rings wind the ways readers expect)', async () => {
    const [w, s, e, n] = bounds;
    // Closed ring from corner (a, b) to the opposite corner (c, d). The outer ring and the hole
    // are both given in the same direction, so vectorPack has to turn one of them itself.
    const ring = (a: number, b: number, c: number, d: number) => [[a, b], [c, b], [c, d], [a, d], [a, b]];
    // At zoom 10 the bounds fall inside a single tile (columns 564.05 to 564.34), so no tile edge
    // cuts the polygon and both rings arrive whole.
    const pack = vectorPack({
      layers: {
        water: {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              properties: { kind: 'lake' },
              geometry: { type: 'Polygon', coordinates: [ring(w, s, e, n), ring(w + 0.03, s + 0.03, e - 0.03, n - 0.03)] },
            },
          ],
        },
      },
      bounds,
      minZoom: 10,
      maxZoom: 10,
    });
    const archive = new PMTiles(new BufferSource(pack));
    const { tile } = await tileAt(archive, 10, 18.35, 49.54);
    // The tile numbers only shift the resulting coordinates. Zeros are enough because just the
    // ring structure is checked.
    const geojson = tile.layers.water.feature(0).toGeoJSON(0, 0, 10);
    expect(geojson.geometry.type).toBe('Polygon');
    // Readers tell a hole from a new polygon by its winding. If both rings wound the same way, the
    // result would be a MultiPolygon of two filled areas.
    expect((geojson.geometry as { coordinates: unknown[] }).coordinates).toHaveLength(2);
  });

  it('encodes every kind of property value and skips empty geometry', () => {
    // Covers text, positive, negative and fractional numbers, a boolean and null, which is
    // dropped. The repeated point [10, 0] collapses into one, the line of a single point yields no
    // feature, and the layer without features is left out.
    const bytes = encodeVectorTile({
      roads: [
        { type: 2, geometry: [[[0, 0], [10, 0], [10, 0], [10, 20]]], tags: { name: 'Ulice', lanes: 2, offset: -3, width: 5.5, oneway: true, empty: null }, id: 7 },
        { type: 2, geometry: [[[5, 5]]], tags: { name: 'nothing' } },
      ],
      empty: [],
    });
    const tile = decode(bytes);
    expect(Object.keys(tile.layers)).toEqual(['roads']);
    expect(tile.layers.roads.length).toBe(1);
    const road = tile.layers.roads.feature(0);
    expect(road.id).toBe(7);
    expect(road.properties).toEqual({ name: 'Ulice', lanes: 2, offset: -3, width: 5.5, oneway: true });
    expect(road.loadGeometry()[0].map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [10, 0],
      [10, 20],
    ]);
  });
});
