/*
 * Checks archives made by writePmtiles by reading them back with the pmtiles library, so that a
 * separate implementation judges the layout. Everything stays in memory: open wraps the bytes in a
 * BufferSource, the reader asks that source for byte ranges, and tileText turns a found tile back
 * into the text it was built from. The cases go from tile numbering through header, lookup, shared
 * contents and leaf directories to compression and refused input.
 */
import { gunzipSync } from 'node:zlib';
import { PMTiles, TileType, Compression, zxyToTileId as referenceTileId, type Source, type RangeResponse } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { writePmtiles, zxyToTileId } from '../../src/map-packs/pmtiles-writer.mjs';
import { solidColourRasterPack } from '../../testing/map-packs.mjs';

/** Serves an archive in memory to the reader, counting the reads. */
class BufferSource implements Source {
  reads = 0;
  constructor(private readonly bytes: Buffer) {}
  getKey(): string {
    return 'memory';
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    this.reads += 1;
    // subarray stops at the end of the archive, so a reader asking for a first block larger than a
    // small archive gets a shorter answer instead of an error.
    const slice = this.bytes.subarray(offset, offset + length);
    // A Buffer can be a view into a larger block of memory, so the range is copied out by its
    // offset. Passing slice.buffer itself would hand over bytes that do not belong to the range.
    return { data: slice.buffer.slice(slice.byteOffset, slice.byteOffset + slice.byteLength) as ArrayBuffer };
  }
}

function open(bytes: Buffer): PMTiles {
  return new PMTiles(new BufferSource(bytes));
}

/**
 * A missing tile stays undefined and does not become an empty text, so the cases can assert
 * absence.
 */
async function tileText(archive: PMTiles, z: number, x: number, y: number): Promise<string | undefined> {
  const tile = await archive.getZxy(z, x, y);
  return tile === undefined ? undefined : Buffer.from(tile.data).toString('utf8');
}

describe('PMTiles writer', () => {
  // For example 1/1/0 is number 4: one tile at zoom 0, then the last of the four on the zoom 1
  // curve. The zoom 26 row uses the last column, where numbers run far past 32 bits but stay below
  // 2^53, so 32-bit arithmetic would give a wrong result.
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [3, 5, 2],
    [12, 2255, 1405],
    [18, 144_123, 90_001],
    [26, 2 ** 26 - 1, 12_345_678],
  ])('numbers tile %i/%i/%i on the same Hilbert curve as the reader', (z, x, y) => {
    expect(zxyToTileId(z, x, y)).toBe(referenceTileId(z, x, y));
  });

  it('writes the header fields the reader sees', async () => {
    const bytes = writePmtiles({
      tileType: 'webp',
      tiles: [
        { z: 5, x: 17, y: 11, data: Buffer.from('a') },
        { z: 7, x: 70, y: 44, data: Buffer.from('b') },
      ],
      bounds: [18.1, 49.3, 18.6, 49.6],
      minZoom: 5,
      maxZoom: 7,
      center: [18.35, 49.45, 6],
      metadata: { name: 'Beskydy – zkouška', attribution: '© us' },
    });
    const archive = open(bytes);
    const header = await archive.getHeader();
    // The format stores degrees as whole numbers of 1e-7, so these short decimals come back
    // exactly. Two tiles with different data count as two addressed tiles, two entries and two
    // contents, and so small a directory needs no leaves.
    expect(header).toMatchObject({
      specVersion: 3,
      tileType: TileType.Webp,
      tileCompression: Compression.None,
      internalCompression: Compression.Gzip,
      minZoom: 5,
      maxZoom: 7,
      minLon: 18.1,
      minLat: 49.3,
      maxLon: 18.6,
      maxLat: 49.6,
      centerZoom: 6,
      centerLon: 18.35,
      centerLat: 49.45,
      numAddressedTiles: 2,
      numTileEntries: 2,
      numTileContents: 2,
      clustered: true,
      leafDirectoryLength: 0,
    });
    // The tile data is the last section and must end on the last byte of the file.
    expect(header.tileDataOffset + header.tileDataLength!).toBe(bytes.length);
    expect(await archive.getMetadata()).toEqual({ name: 'Beskydy – zkouška', attribution: '© us' });
  });

  it('finds every tile at several zooms and nothing beside them', async () => {
    const tiles = [
      { z: 0, x: 0, y: 0, data: Buffer.from('zero') },
      { z: 4, x: 8, y: 5, data: Buffer.from('four') },
      { z: 9, x: 280, y: 175, data: Buffer.from('nine') },
      { z: 14, x: 8999, y: 5600, data: Buffer.from('fourteen') },
    ];
    // The tiles are handed over in descending order. Directory entries must ascend by tile number
    // for the reader's search to work, so the writer has to sort them.
    const archive = open(writePmtiles({ tileType: 'png', tiles: [...tiles].reverse() }));
    for (const tile of tiles) expect(await tileText(archive, tile.z, tile.x, tile.y)).toBe(tile.data.toString());
    // Both misses are direct neighbours of stored tiles, which would show an entry that covers
    // more than its own tile.
    expect(await tileText(archive, 4, 8, 6)).toBeUndefined();
    expect(await tileText(archive, 14, 9000, 5600)).toBeUndefined();
  });

  it('stores repeated tiles once and runs of them as one entry', async () => {
    const bytes = solidColourRasterPack({ bounds: [18, 49.2, 18.8, 49.7], minZoom: 8, maxZoom: 13, rgb: [255, 0, 170] });
    const archive = open(bytes);
    const header = await archive.getHeader();
    expect(header.numAddressedTiles).toBeGreaterThan(500);
    expect(header.numTileContents).toBe(1);
    // Consecutive tile numbers with the same content share one entry with a run length, so a run
    // of four adds four addressed tiles but one entry.
    expect(header.numTileEntries).toBeLessThan(header.numAddressedTiles / 4);
    expect(bytes.length).toBeLessThan(16_384);
    // The north-west corner tile, only partly inside the bounds: longitude 18 gives (18 + 180) /
    // 360 * 8192 = 4505.6, so column 4505. Column 4000 below lies well to the west.
    const inside = await archive.getZxy(13, 4505, 2788);
    expect(inside).toBeDefined();
    // Bytes 1 to 3 of the PNG signature spell the format's name.
    expect(Buffer.from(inside!.data).subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(await archive.getZxy(13, 4000, 2788)).toBeUndefined();
    expect((await archive.getMetadata()) as { name: string }).toMatchObject({ name: 'Test colour #ff00aa' });
  });

  it('moves entries into leaf directories when the root would pass 16 KiB', async () => {
    // Distinct contents at scattered ids keep the directory from compressing away.
    const tiles = [];
    for (let i = 0; i < 30_000; i += 1) {
      // No two tiles share a position. 7919 and 16,384 have no common factor, so x repeats only
      // after 16,384 steps, and by then y has moved on by hundreds. For i = 4095, x is 4369 and y
      // is 3 * 40 + 0 = 120.
      tiles.push({ z: 14, x: (i * 7919) % 16_384, y: 3 * Math.floor(i / 100) + (i % 3), data: Buffer.from(`t${i}`) });
    }
    const bytes = writePmtiles({ tileType: 'png', tiles });
    const source = new BufferSource(bytes);
    const archive = new PMTiles(source);
    const header = await archive.getHeader();
    expect(header.leafDirectoryLength).toBeGreaterThan(0);
    // Header and root directory together must fit in the first 16 KiB, the part a reader fetches
    // in one go.
    expect(header.rootDirectoryOffset + header.rootDirectoryLength).toBeLessThanOrEqual(16_384);
    for (const i of [0, 1, 4095, 4096, 17_000, 29_999]) {
      const tile = tiles[i];
      // A hit here means the reader followed a root entry to the right leaf and found the tile
      // there.
      expect(await tileText(archive, tile.z, tile.x, tile.y)).toBe(`t${i}`);
    }
  });

  it('gzips vector tiles and says so in the header; the reader hands them back unpacked', async () => {
    const mvt = Buffer.from([0x1a, 0x02, 0x78, 0x05]);
    const bytes = writePmtiles({ tileType: 'mvt', tiles: [{ z: 2, x: 1, y: 1, data: mvt }] });
    const archive = open(bytes);
    const header = await archive.getHeader();
    expect(header.tileType).toBe(TileType.Mvt);
    expect(header.tileCompression).toBe(Compression.Gzip);
    // With a single tile the whole data section is one gzip stream, so it can be unpacked
    // directly, without the reader.
    const raw = bytes.subarray(header.tileDataOffset, header.tileDataOffset + header.tileDataLength!);
    expect(gunzipSync(raw)).toEqual(mvt);
    expect(Buffer.from((await archive.getZxy(2, 1, 1))!.data)).toEqual(mvt);
  });

  // At zoom 2 the columns run from 0 to 3, so x = 4 is the first one outside. A repeated position
  // is refused even when the two contents differ.
  it.each([
    [{ tileType: 'gif', tiles: [{ z: 0, x: 0, y: 0, data: Buffer.from('x') }] }, /tile type/],
    [{ tileType: 'png', tiles: [] }, /at least one tile/],
    [{ tileType: 'png', tiles: [{ z: 2, x: 4, y: 0, data: Buffer.from('x') }] }, /outside/],
    [
      {
        tileType: 'png',
        tiles: [
          { z: 1, x: 0, y: 0, data: Buffer.from('x') },
          { z: 1, x: 0, y: 0, data: Buffer.from('y') },
        ],
      },
      /twice/,
    ],
  ])('refuses bad input %#', (options, message) => {
    // The cast lets the table hold values that the parameter type may not allow, such as an
    // unknown tile type.
    expect(() => writePmtiles(options as Parameters<typeof writePmtiles>[0])).toThrow(message);
  });
});
