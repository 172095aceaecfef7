// Glyphs drawn on the device from the bundled Inter typeface, so that place names on a vector
// pack (Czech ones with their diacritics) need nothing from the network. Each requested range
// is drawn once with TinySDF and kept.

import TinySDF from '@mapbox/tiny-sdf';
import { encodeGlyphRange, parseGlyphUrl, type SdfGlyph } from './glyph-pbf';

export const GLYPH_PROTOCOL = 'snglyphs';
export const GLYPH_URL = `${GLYPH_PROTOCOL}://fonts/{fontstack}/{range}.pbf`;
/** The text fonts of the vector style. */
export const FONT_REGULAR = 'Inter Regular';
export const FONT_MEDIUM = 'Inter Medium';

// The border and size MapLibre's glyph reader expects (3 pixels round a 24-pixel glyph).
const BUFFER = 3;
const FONT_SIZE = 24;
/** MapLibre places a glyph's top against this ascent of a 24-pixel em. */
const TOP_ADJUSTMENT = 27.5;

const weightOf = (fontstack: string) => (/bold/i.test(fontstack) ? '700' : /medium|semibold/i.test(fontstack) ? '500' : '400');
const styleOf = (fontstack: string) => (/italic/i.test(fontstack) ? 'italic' : 'normal');

const drawn = new Map<string, Promise<Uint8Array>>();
const rasterisers = new Map<string, TinySDF>();

async function drawRange(fontstack: string, start: number, end: number): Promise<Uint8Array> {
  const first = fontstack.split(',')[0].trim();
  const weight = weightOf(first);
  const style = styleOf(first);
  // The page's @font-face rules load a subset file only when text needs it: ask for this range.
  const sample = Array.from({ length: Math.min(end - start + 1, 256) }, (_, i) => String.fromCodePoint(start + i)).join('');
  await globalThis.document?.fonts?.load(`${style} ${weight} ${FONT_SIZE}px Inter`, sample).catch(() => undefined);
  const key = `${weight}/${style}`;
  let sdf = rasterisers.get(key);
  if (sdf === undefined) {
    sdf = new TinySDF({ fontSize: FONT_SIZE, buffer: BUFFER, radius: 8, cutoff: 0.25, fontFamily: 'Inter, sans-serif', fontWeight: weight, fontStyle: style });
    rasterisers.set(key, sdf);
  }
  const glyphs: SdfGlyph[] = [];
  for (let id = start; id <= end; id++) {
    // Control characters and surrogates draw nothing.
    if (id < 0x20 || (id >= 0x7f && id < 0xa0) || (id >= 0xd800 && id <= 0xdfff)) continue;
    const g = sdf.draw(String.fromCodePoint(id));
    glyphs.push({
      id,
      bitmap: new Uint8Array(g.data.buffer, g.data.byteOffset, g.data.byteLength),
      width: g.glyphWidth,
      height: g.glyphHeight,
      left: Math.round(g.glyphLeft),
      top: Math.round(g.glyphTop - TOP_ADJUSTMENT),
      advance: Math.round(g.glyphAdvance),
    });
  }
  return encodeGlyphRange(fontstack, start, end, glyphs);
}

/** The handler of the glyph protocol: a glyph range's PBF. */
export async function loadGlyphs(url: string): Promise<Uint8Array> {
  const parsed = parseGlyphUrl(url);
  if (parsed === null) throw new Error(`Not a glyph range: ${url}`);
  const key = `${parsed.fontstack}/${parsed.start}`;
  let range = drawn.get(key);
  if (range === undefined) {
    range = drawRange(parsed.fontstack, parsed.start, parsed.end);
    drawn.set(key, range);
    range.catch(() => drawn.delete(key));
  }
  return range;
}
