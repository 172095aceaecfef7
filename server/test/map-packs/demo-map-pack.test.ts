/*
 * Builds the demo map pack and reads it back with the PMTiles and vector tile libraries, then
 * checks how it is written to a folder and how a running server offers it. The first test works in
 * memory; the second shares a temporary folder that starts empty, and the third uses the server's
 * own pack folder.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles, TileType, type RangeResponse, type Source } from 'pmtiles';
import { afterAll, describe, expect, it } from 'vitest';
import { buildDemoMapPack, DEMO_MAP_PACK_ID, ensureDemoMapPack } from '../../src/map-packs/demo-map-pack.js';
import { latToTileY, lonToTileX } from '../../src/map-packs/tile-grid.mjs';
import { DEMO_TRIPS } from '../../src/seed/demo-trips.js';
import { createUser, loginUser, solidColourRasterPack, startTestServer } from '../../testing/start-server.mjs';

/**
 * Lets the PMTiles reader fetch byte ranges from memory instead of from a URL. The fixed key is
 * enough because only one archive is read through it.
 */
class BufferSource implements Source {
  constructor(private readonly bytes: Buffer) {}
  getKey(): string {
    return 'memory';
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    // subarray stops at the end of the buffer, so a request reaching past a small archive gets the
    // bytes there are instead of an error.
    const slice = this.bytes.subarray(offset, offset + length);
    // A Buffer may be a window into a larger ArrayBuffer. Copying out just its own range keeps
    // offset 0 of the answer at the requested offset; slice.buffer alone could begin elsewhere.
    return { data: slice.buffer.slice(slice.byteOffset, slice.byteOffset + slice.byteLength) as ArrayBuffer };
  }
}

describe('demo map pack', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-demo-pack-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is a small vector pack over every demo trip, named as no real map, with borders and town names', async () => {
    const bytes = await buildDemoMapPack();
    expect(bytes.length).toBeLessThan(2 * 1024 * 1024);
    const archive = new PMTiles(new BufferSource(bytes));
    const header = await archive.getHeader();
    expect(header.tileType).toBe(TileType.Mvt);
    const metadata = (await archive.getMetadata()) as { name: string; attribution: string };
    expect(metadata.name).toMatch(/demo/i);
    expect(metadata.name).toMatch(/not for navigation/);
    expect(metadata.attribution).toMatch(/Natural Earth/);
    for (const trip of DEMO_TRIPS) {
      const [lat, lon] = trip.start;
      expect(lon).toBeGreaterThan(header.minLon);
      expect(lon).toBeLessThan(header.maxLon);
      expect(lat).toBeGreaterThan(header.minLat);
      expect(lat).toBeLessThan(header.maxLat);
      // The grid functions give fractional tile positions, and rounding down gives the tile's
      // index. The deepest zoom is the strictest check, since a tile covers the least ground
      // there.
      const tile = await archive.getZxy(header.maxZoom, Math.floor(lonToTileX(lon, header.maxZoom)), Math.floor(latToTileY(lat, header.maxZoom)));
      expect(tile, `land under the trip in ${trip.area}`).toBeDefined();
      expect(Object.keys(new VectorTile(new PbfReader(new Uint8Array(tile!.data))).layers)).toContain('earth');
    }
    // Beskydy at zoom 8: the Czech-Slovak border and the towns by the Beskydy trip.
    const tile = await archive.getZxy(8, Math.floor(lonToTileX(18.3, 8)), Math.floor(latToTileY(49.5, 8)));
    const layers = new VectorTile(new PbfReader(new Uint8Array(tile!.data))).layers;
    // Looks at the first feature only, so this tile's boundaries layer has to begin with a country
    // border.
    expect(layers.boundaries.feature(0).properties).toMatchObject({ kind: 'country', kind_detail: 2 });
    // A vector tile layer is no array: it has a length and decodes features by index, so the names
    // are collected one at a time.
    const names = Array.from({ length: layers.places.length }, (_, i) => layers.places.feature(i).properties.name);
    expect(names).toEqual(expect.arrayContaining(['Čeladná', 'Frýdlant nad Ostravicí', 'Žilina']));
  });

  it('is written once, through a temporary file, and a pack already there is kept', async () => {
    expect(await ensureDemoMapPack(dir)).toBe(true);
    const file = path.join(dir, `${DEMO_MAP_PACK_ID}.pmtiles`);
    const first = statSync(file).mtimeMs;
    writeFileSync(path.join(dir, 'other.pmtiles'), solidColourRasterPack({ bounds: [18, 49, 18.1, 49.1], minZoom: 5, maxZoom: 6, rgb: [0, 0, 0] }));
    // True means the pack was written, false that one was already there. The foreign pack added
    // just before must neither count as the demo pack nor be touched.
    expect(await ensureDemoMapPack(dir)).toBe(false);
    expect(statSync(file).mtimeMs).toBe(first);
    // The exact listing also shows that no temporary file stayed behind.
    expect(readdirSync(dir).sort()).toEqual([`${DEMO_MAP_PACK_ID}.pmtiles`, 'other.pmtiles']);
  });

  it('is offered by a server started with DEMO_MAP_PACK, in the folder the test helper gives', async () => {
    const server = await startTestServer({ env: { DEMO_MAP_PACK: 'true' } });
    try {
      const user = await createUser(server.baseUrl);
      const { authorization } = await loginUser(server.baseUrl, user.email, user.password);
      // Fetches the list anew on each call, so the second call below can see the pack added while
      // the server runs.
      const list = async () => ((await (await fetch(`${server.baseUrl}/v1/map-packs`, { headers: { authorization } })).json()) as { data: { id: string }[] }).data;
      expect(await list()).toEqual([expect.objectContaining({ id: DEMO_MAP_PACK_ID, tile_type: 'mvt', name: expect.stringMatching(/not for navigation/) })]);
      writeFileSync(path.join(server.mapPacksDir, 'green.pmtiles'), solidColourRasterPack({ bounds: [18, 49, 18.1, 49.1], minZoom: 5, maxZoom: 6, rgb: [0, 255, 0] }));
      expect((await list()).map((p) => p.id)).toEqual([DEMO_MAP_PACK_ID, 'green']);
    } finally {
      await server.stop();
    }
  });
});
