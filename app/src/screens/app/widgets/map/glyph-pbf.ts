// The glyph ranges MapLibre asks for ("{fontstack}/{range}.pbf"), written as the protobuf it
// reads: a fontstack with its name, its range and one message per glyph (id, SDF bitmap,
// metrics). The bitmaps come from a rasteriser given by the caller.

export interface SdfGlyph {
  readonly id: number;
  /** width + 6 by height + 6 bytes (a 3-pixel border round the glyph). */
  readonly bitmap: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly advance: number;
}

class ProtoWriter {
  readonly bytes: number[] = [];

  varint(value: number): void {
    let v = value >>> 0;
    while (v >= 0x80) {
      this.bytes.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.bytes.push(v);
  }

  key(field: number, wire: number): void {
    this.varint((field << 3) | wire);
  }

  uint(field: number, value: number): void {
    this.key(field, 0);
    this.varint(value);
  }

  sint(field: number, value: number): void {
    this.key(field, 0);
    this.varint(value >= 0 ? value * 2 : -value * 2 - 1);
  }

  bytesField(field: number, data: Uint8Array | readonly number[]): void {
    this.key(field, 2);
    this.varint(data.length);
    for (const b of data) this.bytes.push(b);
  }

  text(field: number, value: string): void {
    this.bytesField(field, new TextEncoder().encode(value));
  }
}

/** The PBF of one glyph range of one fontstack. */
export function encodeGlyphRange(fontstack: string, start: number, end: number, glyphs: readonly SdfGlyph[]): Uint8Array {
  const stack = new ProtoWriter();
  stack.text(1, fontstack);
  stack.text(2, `${start}-${end}`);
  for (const g of glyphs) {
    const glyph = new ProtoWriter();
    glyph.uint(1, g.id);
    if (g.width > 0 && g.height > 0) glyph.bytesField(2, g.bitmap);
    glyph.uint(3, g.width);
    glyph.uint(4, g.height);
    glyph.sint(5, g.left);
    glyph.sint(6, g.top);
    glyph.uint(7, g.advance);
    stack.bytesField(3, glyph.bytes);
  }
  const root = new ProtoWriter();
  root.bytesField(1, stack.bytes);
  return new Uint8Array(root.bytes);
}

/** "Inter Regular,Noto Sans Regular" and "0-255" from a glyph URL's last two parts. */
export function parseGlyphUrl(url: string): { fontstack: string; start: number; end: number } | null {
  const match = /\/([^/]+)\/(\d+)-(\d+)(?:\.pbf)?$/.exec(url);
  if (match === null) return null;
  return { fontstack: decodeURIComponent(match[1]), start: Number(match[2]), end: Number(match[3]) };
}
