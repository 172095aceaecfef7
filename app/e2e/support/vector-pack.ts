// A small vector pack in the schema of the basemap style: every tile holds land, a lake in its
// middle, a road across it and a place name with Czech diacritics at its centre.
import { writePmtiles } from '../../../server/testing/start-server.mjs';
import { tilesCovering } from '../../../server/src/map-packs/tile-grid.mjs';
import { PACK_BOUNDS } from './map-packs';

export const LAKE_RGB = [0xa9, 0xcf, 0xe6] as const;
export const LAND_RGB = [0xf2, 0xef, 0xe6] as const;
const EXTENT = 4096;

class Writer {
  readonly bytes: number[] = [];
  varint(v: number) {
    while (v >= 0x80) {
      this.bytes.push((v & 0x7f) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.bytes.push(v);
  }
  key(field: number, wire: number) {
    this.varint((field << 3) | wire);
  }
  uint(field: number, v: number) {
    this.key(field, 0);
    this.varint(v);
  }
  bytesField(field: number, data: readonly number[] | Uint8Array) {
    this.key(field, 2);
    this.varint(data.length);
    this.bytes.push(...data);
  }
  text(field: number, s: string) {
    this.bytesField(field, new TextEncoder().encode(s));
  }
  packed(field: number, values: readonly number[]) {
    const w = new Writer();
    for (const v of values) w.varint(v);
    this.bytesField(field, w.bytes);
  }
}

const zig = (n: number) => (n << 1) ^ (n >> 31);
const command = (id: number, count: number) => (count << 3) | id;

/** Geometry commands of a path through `points`, closed for polygons. */
function geometry(points: readonly [number, number][], close: boolean): number[] {
  const out = [command(1, 1), zig(points[0][0]), zig(points[0][1]), command(2, points.length - 1)];
  for (let i = 1; i < points.length; i++) out.push(zig(points[i][0] - points[i - 1][0]), zig(points[i][1] - points[i - 1][1]));
  if (close) out.push(command(7, 1));
  return out;
}

interface Feature {
  type: 1 | 2 | 3;
  geometry: number[];
  properties: Record<string, string>;
}

function layer(name: string, features: Feature[]): number[] {
  const w = new Writer();
  w.uint(15, 2);
  w.text(1, name);
  const keys: string[] = [];
  const values: string[] = [];
  for (const f of features) {
    const tags: number[] = [];
    for (const [k, v] of Object.entries(f.properties)) {
      if (!keys.includes(k)) keys.push(k);
      if (!values.includes(v)) values.push(v);
      tags.push(keys.indexOf(k), values.indexOf(v));
    }
    const fw = new Writer();
    if (tags.length > 0) fw.packed(2, tags);
    fw.uint(3, f.type);
    fw.packed(4, f.geometry);
    w.bytesField(2, fw.bytes);
  }
  for (const k of keys) w.text(3, k);
  for (const v of values) {
    const vw = new Writer();
    vw.text(1, v);
    w.bytesField(4, vw.bytes);
  }
  w.uint(5, EXTENT);
  return w.bytes;
}

export const PLACE_NAME = 'Čeřínek';

function tile(): Uint8Array {
  const all = new Writer();
  const e = EXTENT;
  all.bytesField(3, layer('earth', [{ type: 3, geometry: geometry([[-64, -64], [e + 64, -64], [e + 64, e + 64], [-64, e + 64]], true), properties: { kind: 'earth' } }]));
  all.bytesField(
    3,
    layer('water', [{ type: 3, geometry: geometry([[e * 0.55, e * 0.55], [e * 0.95, e * 0.55], [e * 0.95, e * 0.95], [e * 0.55, e * 0.95]].map(([x, y]) => [Math.round(x), Math.round(y)] as [number, number]), true), properties: { kind: 'lake', name: 'Pleso' } }]),
  );
  all.bytesField(3, layer('roads', [{ type: 2, geometry: geometry([[0, e * 0.2], [e, e * 0.3]].map(([x, y]) => [Math.round(x), Math.round(y)] as [number, number]), false), properties: { kind: 'minor_road' } }]));
  all.bytesField(3, layer('places', [{ type: 1, geometry: [command(1, 1), zig(e / 2), zig(Math.round(e * 0.4))], properties: { kind: 'locality', name: PLACE_NAME } }]));
  return new Uint8Array(all.bytes);
}

export function vectorPack(): Buffer {
  const data = tile();
  const tiles = [...tilesCovering(PACK_BOUNDS, 10, 14)].map((t) => ({ ...t, data }));
  return writePmtiles({
    tileType: 'mvt',
    tiles,
    bounds: PACK_BOUNDS,
    minZoom: 10,
    maxZoom: 14,
    metadata: {
      name: 'Beskydy vector test',
      attribution: 'Sylvanote vector test',
      vector_layers: ['earth', 'water', 'roads', 'places'].map((id) => ({ id, fields: {} })),
    },
  });
}
