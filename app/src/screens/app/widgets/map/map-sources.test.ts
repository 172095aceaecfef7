/*
 * Checks the pure helpers behind the map's tiles and glyphs; no map, network or font is needed.
 * The tile cases run tables of boxes, zooms and addresses through functions that return a plain
 * value. The glyph cases make a round trip: the encoder writes bytes, a reader built on the pbf
 * library turns them back into objects, and these are compared with what went in. Boxes are given
 * as west, south, east, north.
 */
import { PbfReader as Pbf } from 'pbf';
import { describe, expect, it } from 'vitest';
import { encodeGlyphRange, parseGlyphUrl } from './glyph-pbf';
import { boundsIntersect, packsFillView, tilesMeeting } from './map-packs';
import { tileAddress } from './map-sources';

describe('tileAddress', () => {
  // Numbers are matched by placeholder, not by position: in the second template y stands before x,
  // so 3-5-4 gives x 4 and y 5. An address with a part missing or on another host gives null.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/12/2200/1400.png', { z: 12, x: 2200, y: 1400 }],
    ['http://127.0.0.1:9/tiles/{z}-{y}-{x}.jpg?key=a.b', 'http://127.0.0.1:9/tiles/3-5-4.jpg?key=a.b', { z: 3, x: 4, y: 5 }],
    ['https://t/{z}/{x}/{y}.png', 'https://t/12/2200.png', null],
    ['https://t/{z}/{x}/{y}.png', 'https://other/1/2/3.png', null],
  ])('reads %s from %s', (template, url, expected) => {
    expect(tileAddress(url, template)).toEqual(expected);
  });
});

describe('boundsIntersect', () => {
  // The comparisons are strict, so boxes that only share an edge do not meet: in the second pair
  // 10 < 10 fails.
  it.each([
    [[0, 0, 10, 10], [5, 5, 15, 15], true],
    [[0, 0, 10, 10], [10, 0, 20, 10], false],
    [[18.1, 49.3, 18.4, 49.6], [18.2, 49.4, 18.25, 49.45], true],
  ] as const)('%j and %j: %s', (a, b, expected) => {
    expect(boundsIntersect(a, b)).toBe(expected);
  });
});

describe('tilesMeeting', () => {
  // Counts add up over the zooms. The first box meets one tile at each of 10, 11 and 12, two at 13
  // and four at 14, which makes 9.
  it.each([
    // the browser tests' pack round the walks' start: one tile per zoom from 10 to 14
    [[18.2202, 49.4441, 18.2402, 49.4561], 10, 14, 9],
    [[-180, -85.0511, 180, 85.0511], 0, 2, 1 + 4 + 16],
    // a box on a tile's edge meets only the tiles on its side
    [[0, 0, 90, 66.51326], 2, 2, 1],
  ] as const)('%j at zooms %i to %i: %i', (bounds, minZoom, maxZoom, expected) => {
    expect(tilesMeeting(bounds, minZoom, maxZoom)).toBe(expected);
  });
});

describe('packsFillView', () => {
  // Each case below breaks one condition: the view's east edge 18.45 passes 18.4, zoom 9.5 is
  // under 10, or the pack is not complete.
  const pack = { bounds: [18.1, 49.3, 18.4, 49.6] as const, minZoom: 10, complete: true };
  const inside = [18.2, 49.4, 18.25, 49.45] as const;
  it.each([
    ['a complete pack round the view', [pack], inside, 15, true],
    ['the view over the pack\'s edge', [pack], [18.35, 49.4, 18.45, 49.45], 15, false],
    ['below the pack\'s lowest zoom', [pack], inside, 9.5, false],
    ['a pack with tiles left out', [{ ...pack, complete: false }], inside, 15, false],
    ['no pack', [], inside, 15, false],
  ] as const)('%s: %s', (_, areas, view, zoom, expected) => {
    expect(packsFillView(areas, view, zoom)).toBe(expected);
  });
});

/** Reads the glyph PBF back with the protobuf reader the map library uses. */
function readGlyphs(bytes: Uint8Array) {
  const stacks: { name?: string; range?: string; glyphs: Record<string, number | Uint8Array>[] }[] = [];
  new Pbf(bytes).readFields((tag, _obj, pbf) => {
    // The encoder wraps the fontstack in a root message as field 1.
    if (tag !== 1) return;
    const stack: (typeof stacks)[number] = { glyphs: [] };
    pbf.readMessage((t, s: typeof stack, p) => {
      if (t === 1) s.name = p.readString();
      else if (t === 2) s.range = p.readString();
      else if (t === 3) {
        // Keys are set only for fields present in the bytes, so a bitmap that was not written
        // stays absent.
        const glyph: Record<string, number | Uint8Array> = {};
        p.readMessage((f, g: typeof glyph, q) => {
          if (f === 1) g.id = q.readVarint();
          else if (f === 2) g.bitmap = q.readBytes();
          else if (f === 3) g.width = q.readVarint();
          else if (f === 4) g.height = q.readVarint();
          else if (f === 5) g.left = q.readSVarint();
          else if (f === 6) g.top = q.readSVarint();
          else if (f === 7) g.advance = q.readVarint();
        }, glyph);
        s.glyphs.push(glyph);
      }
    }, stack);
    stacks.push(stack);
  }, null);
  return stacks;
}

describe('glyph ranges', () => {
  it('writes what the map reads: fontstack, range and glyphs with negative offsets and empty ones', () => {
    // Width 2 and height 3 plus the 6 border pixels each way give 8 by 9 bytes.
    const bitmap = new Uint8Array(8 * 9).fill(200);
    const pbf = encodeGlyphRange('Inter Medium', 256, 511, [
      { id: 0x10d, bitmap, width: 2, height: 3, left: -1, top: -20, advance: 9 }, // "č"
      { id: 0x20, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 6 },
    ]);
    expect(readGlyphs(pbf)).toEqual([
      {
        name: 'Inter Medium',
        range: '256-511',
        glyphs: [
          { id: 0x10d, bitmap, width: 2, height: 3, left: -1, top: -20, advance: 9 },
          { id: 0x20, width: 0, height: 0, left: 0, top: 0, advance: 6 },
        ],
      },
    ]);
  });

  it.each([
    ['snglyphs://fonts/Inter%20Regular/0-255.pbf', { fontstack: 'Inter Regular', start: 0, end: 255 }],
    ['snglyphs://fonts/Inter%20Medium,Noto%20Sans/256-511.pbf', { fontstack: 'Inter Medium,Noto Sans', start: 256, end: 511 }],
    ['snglyphs://fonts/Inter/x.pbf', null],
  ])('parses %s', (url, expected) => {
    expect(parseGlyphUrl(url)).toEqual(expected);
  });
});
