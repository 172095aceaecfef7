import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { LIMITS } from './limits.js';

export type GpxResult = { ok: true; points: Float64Array } | { ok: false; message: string };

/** A decimal number as a text, optionally with an exponent ("49.1", "-0.5", "5e-7"). */
export const DECIMAL_TEXT = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

type OrderedNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  removeNSPrefix: true,
  // Entities are never expanded: a DOCTYPE is refused before parsing, and
  // "&...;" inside an attribute stays literal text (and fails the number check).
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

function tagOf(node: OrderedNode): string | null {
  for (const key of Object.keys(node)) {
    if (key !== ':@' && key !== '#text') return key;
  }
  return null;
}

function childrenOf(node: OrderedNode, tag: string): OrderedNode[] {
  const children = node[tag];
  return Array.isArray(children) ? (children as OrderedNode[]) : [];
}

function attributeOf(node: OrderedNode, name: string): string | undefined {
  const attributes = node[':@'];
  if (typeof attributes !== 'object' || attributes === null) return undefined;
  const value = (attributes as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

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

/**
 * Reads the track points of a GPX document in document order: "trkpt" elements
 * directly inside "trk" or inside "trkseg", with or without a namespace.
 */
export function parseGpx(text: string, maxPoints: number = LIMITS.pointsPerTrack): GpxResult {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) {
    return { ok: false, message: 'The track file must not contain a DOCTYPE or entity declarations' };
  }
  const bad = NOT_XML_CHAR.exec(text);
  if (bad !== null) {
    const code = (bad[0].codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
    return { ok: false, message: `The track file is not well-formed XML: the character U+${code} is not allowed (at offset ${bad.index})` };
  }
  const tooMany = { ok: false as const, message: `The track has more than ${maxPoints} points` };
  if (pointTagsOver(text, maxPoints)) return tooMany;
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    return { ok: false, message: `The track file is not well-formed XML: ${valid.err.msg}` };
  }
  let document: OrderedNode[];
  try {
    document = parser.parse(text) as OrderedNode[];
  } catch (error) {
    return { ok: false, message: `The track file could not be read: ${error instanceof Error ? error.message : 'parse error'}` };
  }
  const roots = document.filter((node) => tagOf(node) !== null);
  if (roots.length !== 1 || tagOf(roots[0]) !== 'gpx') {
    return { ok: false, message: 'The track file is not a GPX document' };
  }
  const values: number[] = [];
  const readPoint = (node: OrderedNode): string | null => {
    const index = values.length / 2 + 1;
    const lat = coordinate(attributeOf(node, 'lat'), 90);
    if (lat === null) return `Track point ${index} has no valid latitude`;
    const lon = coordinate(attributeOf(node, 'lon'), 180);
    if (lon === null) return `Track point ${index} has no valid longitude`;
    values.push(lat, lon);
    return null;
  };
  for (const trk of childrenOf(roots[0], 'gpx')) {
    if (tagOf(trk) !== 'trk') continue;
    for (const child of childrenOf(trk, 'trk')) {
      const tag = tagOf(child);
      if (tag === 'trkpt') {
        const problem = readPoint(child);
        if (problem !== null) return { ok: false, message: problem };
      } else if (tag === 'trkseg') {
        for (const point of childrenOf(child, 'trkseg')) {
          if (tagOf(point) !== 'trkpt') continue;
          const problem = readPoint(point);
          if (problem !== null) return { ok: false, message: problem };
        }
      }
    }
  }
  if (values.length / 2 > maxPoints) return tooMany;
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
