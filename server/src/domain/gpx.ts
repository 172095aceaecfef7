import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { LIMITS } from './limits.js';

export type GpxResult = { ok: true; points: Float64Array } | { ok: false; message: string };

/** A decimal number as a text, optionally with an exponent ("49.1", "-0.5", "5e-7"). */
export const DECIMAL_TEXT = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

// The characters XML 1.0 allows (its "Char" production); the text comes from a
// strict UTF-8 decoder, so it holds no lone surrogates.
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const POINT_TAG = /<(?:[A-Za-z_][\w.-]*:)?trkpt[\s/>]/g;

/** Counts point start tags, up to one past `limit`. */
function pointTagsOver(text: string, limit: number): boolean {
  POINT_TAG.lastIndex = 0;
  let count = 0;
  while (POINT_TAG.exec(text) !== null) {
    count += 1;
    if (count > limit) return true;
  }
  return false;
}

/** `exact`: no blanks around the number either. */
function coordinate(text: string | undefined, limit: number, exact = false): number | null {
  if (text === undefined) return null;
  // Number() also reads hexadecimal, "Infinity" and blanks as zero; the pattern keeps to decimals.
  const value = Number(text);
  if (!(Math.abs(value) <= limit) || !DECIMAL_TEXT.test(exact ? text : text.trim())) return null;
  return value;
}

/** The name without its namespace prefix ("g:trkpt" → "trkpt"). */
function local(name: string): string {
  const colon = name.indexOf(':');
  return colon === -1 ? name : name.slice(colon + 1);
}

/** Ends the reading with a refusal. */
class Refusal {
  constructor(readonly message: string) {}
}

function attribute(tag: SaxesTagPlain, name: string): string | undefined {
  const attributes = tag.attributes;
  const direct = attributes[name];
  if (direct !== undefined) return direct;
  for (const [key, value] of Object.entries(attributes)) if (!key.startsWith('xmlns') && local(key) === name) return value;
  return undefined;
}

// The form the app writes (see buildGpx): nothing but these pieces and decimal
// numbers, so a document matched by it whole is well-formed XML by construction.
const APP_HEAD = '<?xml version="1.0"?><gpx version="1.0"><trk>';
const APP_TAIL = '</trk></gpx>';
const POINT_START = '<trkpt lat="';
const POINT_MIDDLE = '" lon="';
const POINT_END = '"/>';

/** The points of a document in exactly the app's form; null for anything else (the general reader decides). */
function readAppForm(text: string, maxPoints: number): GpxResult | null {
  if (!text.startsWith(APP_HEAD) || !text.endsWith(APP_TAIL)) return null;
  const end = text.length - APP_TAIL.length;
  const values: number[] = [];
  let at = APP_HEAD.length;
  while (at < end) {
    if (!text.startsWith(POINT_START, at)) return null;
    const latFrom = at + POINT_START.length;
    const latTo = text.indexOf('"', latFrom);
    if (latTo === -1 || latTo - latFrom > 40 || !text.startsWith(POINT_MIDDLE, latTo)) return null;
    const lonFrom = latTo + POINT_MIDDLE.length;
    const lonTo = text.indexOf('"', lonFrom);
    if (lonTo === -1 || lonTo - lonFrom > 40 || !text.startsWith(POINT_END, lonTo)) return null;
    // Exactly a decimal number: no other character can hide in the attribute.
    const lat = coordinate(text.slice(latFrom, latTo), 90, true);
    const lon = coordinate(text.slice(lonFrom, lonTo), 180, true);
    if (lat === null || lon === null) return null;
    values.push(lat, lon);
    if (values.length / 2 > maxPoints) return { ok: false, message: `The track has more than ${maxPoints} points` };
    at = lonTo + POINT_END.length;
  }
  return { ok: true, points: Float64Array.from(values) };
}

/**
 * Reads the track points of a GPX document in document order: "trkpt" elements
 * directly inside "trk" or inside "trkseg", with or without a namespace. The
 * document is read as it streams (no tree is built), checked for being
 * well-formed XML, and never expands entities: a DOCTYPE is refused.
 */
export function parseGpx(text: string, maxPoints: number = LIMITS.pointsPerTrack): GpxResult {
  const appForm = readAppForm(text, maxPoints);
  if (appForm !== null) return appForm;
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) {
    return { ok: false, message: 'The track file must not contain a DOCTYPE or entity declarations' };
  }
  const bad = NOT_XML_CHAR.exec(text);
  if (bad !== null) {
    const code = (bad[0].codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
    return { ok: false, message: `The track file is not well-formed XML: the character U+${code} is not allowed (at offset ${bad.index})` };
  }
  const tooMany = `The track has more than ${maxPoints} points`;
  if (pointTagsOver(text, maxPoints)) return { ok: false, message: tooMany };

  const values: number[] = [];
  // Local names of the open elements, root first.
  const open: string[] = [];
  const parser = new SaxesParser();
  parser.on('error', (error) => {
    throw new Refusal(`The track file is not well-formed XML: ${error.message}`);
  });
  parser.on('opentag', (tag) => {
    const name = local(tag.name);
    if (open.length === 0 && name !== 'gpx') throw new Refusal('The track file is not a GPX document');
    const depth = open.length;
    const inTrack = (depth === 2 && open[1] === 'trk') || (depth === 3 && open[1] === 'trk' && open[2] === 'trkseg');
    if (name === 'trkpt' && inTrack) {
      const index = values.length / 2 + 1;
      if (index > maxPoints) throw new Refusal(tooMany);
      const lat = coordinate(attribute(tag, 'lat'), 90);
      if (lat === null) throw new Refusal(`Track point ${index} has no valid latitude`);
      const lon = coordinate(attribute(tag, 'lon'), 180);
      if (lon === null) throw new Refusal(`Track point ${index} has no valid longitude`);
      values.push(lat, lon);
    }
    if (!tag.isSelfClosing) {
      if (depth >= LIMITS.xmlDepth) throw new Refusal(`The track file nests elements deeper than ${LIMITS.xmlDepth} levels`);
      open.push(name);
    }
  });
  parser.on('closetag', (tag) => {
    if (!tag.isSelfClosing) open.pop();
  });
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    return { ok: false, message: `The track file could not be read: ${error instanceof Error ? error.message : 'parse error'}` };
  }
  return { ok: true, points: Float64Array.from(values) };
}

/** The shortest text that reads back to the same number, always with a decimal point or an exponent. */
export function formatCoordinate(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Writes points (lat, lon pairs) as the app does: one line, "trkpt" directly inside "trk". */
export function buildGpx(points: ArrayLike<number>): string {
  const parts: string[] = ['<?xml version="1.0"?><gpx version="1.0"><trk>'];
  for (let i = 0; i + 1 < points.length; i += 2) {
    parts.push(`<trkpt lat="${formatCoordinate(points[i])}" lon="${formatCoordinate(points[i + 1])}"/>`);
  }
  parts.push('</trk></gpx>');
  return parts.join('');
}
