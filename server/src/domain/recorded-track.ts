import { SaxesParser } from 'saxes';
import { LIMITS } from './limits.js';

/** A point of the recorded track: position and, when the phone had one, its time (ms since the epoch). */
export interface TimedPoint {
  lat: number;
  lon: number;
  time: number | null;
}

/** A break between two stretches of the recorded track: the phone paused, or lost its position. */
export interface WalkGap {
  /** UTC ISO times of the last point before and the first point after. */
  from: string;
  to: string;
  minutes: number;
}

/** What the coordinators' effort figures take of a recorded track. */
export interface WalkFigures {
  /** Metres walked: the legs inside each stretch, never across a break. */
  distance_m: number;
  /** Seconds inside the stretches (from the first to the last timed point of each); null when no point has a time. */
  walking_s: number | null;
  gaps: WalkGap[];
}

const EARTH_RADIUS_M = 6_371_008.8;

function legMetres(a: TimedPoint, b: TimedPoint): number {
  const p1 = (a.lat * Math.PI) / 180;
  const p2 = (b.lat * Math.PI) / 180;
  const dl = ((b.lon - a.lon) * Math.PI) / 180;
  const h = Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function local(name: string): string {
  const colon = name.indexOf(':');
  return colon === -1 ? name : name.slice(colon + 1);
}

const DECIMAL = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?\s*$/;
/** xsd:dateTime as GPX 1.1 writes it; a time without a zone is read as UTC. */
const DATE_TIME = /^\s*(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?)(Z|[+-]\d{2}:\d{2})?\s*$/;

function readTime(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (match === null) return null;
  const ms = Date.parse(`${match[1]}${match[2] ?? 'Z'}`);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The stretches of a recorded GPX track: one per "trkseg" (the points directly in a "trk" make one
 * of their own), each point with its time. Read as it streams with a parser that resolves no
 * entities, and a DOCTYPE is refused before it starts; null for a document that is not readable.
 */
export function readRecordedTrack(text: string, maxPoints: number = LIMITS.pointsPerTrack): TimedPoint[][] | null {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return null;
  const segments: TimedPoint[][] = [];
  const open: string[] = [];
  let current: TimedPoint[] | null = null;
  let point: TimedPoint | null = null;
  let timeText: string | null = null;
  let count = 0;
  const parser = new SaxesParser();
  let failed = false;
  parser.on('error', () => {
    failed = true;
    throw new Error('not well-formed');
  });
  const close = () => {
    if (current !== null && current.length > 0) segments.push(current);
    current = null;
  };
  parser.on('opentag', (tag) => {
    const name = local(tag.name);
    const parent = open[open.length - 1];
    if (open.length >= LIMITS.xmlDepth) throw new Error('too deep');
    if (name === 'trkseg' && parent === 'trk') {
      close();
      current = [];
    } else if (name === 'trkpt' && (parent === 'trkseg' || parent === 'trk')) {
      if (parent === 'trk' && current === null) current = [];
      count += 1;
      if (count > maxPoints) throw new Error('too many points');
      const attributes = tag.attributes as Record<string, string>;
      const lat = attributes.lat !== undefined && DECIMAL.test(attributes.lat) ? Number(attributes.lat) : Number.NaN;
      const lon = attributes.lon !== undefined && DECIMAL.test(attributes.lon) ? Number(attributes.lon) : Number.NaN;
      point = Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon, time: null } : null;
    } else if (name === 'time' && parent === 'trkpt') {
      timeText = '';
    }
    if (!tag.isSelfClosing) open.push(name);
    else if (name === 'trkpt') {
      if (point !== null) current?.push(point);
      point = null;
    }
  });
  parser.on('text', (value) => {
    if (timeText !== null && timeText.length < 64) timeText += value;
  });
  parser.on('closetag', (tag) => {
    if (tag.isSelfClosing) return;
    const name = open.pop();
    if (name === 'time' && timeText !== null) {
      if (point !== null) point.time = readTime(timeText);
      timeText = null;
    } else if (name === 'trkpt') {
      if (point !== null) current?.push(point);
      point = null;
    } else if (name === 'trkseg' || name === 'trk') {
      close();
    }
  });
  try {
    parser.write(text).close();
  } catch {
    return null;
  }
  return failed ? null : segments;
}

/** Distance, walking time and breaks of the stretches of a recorded track. */
export function walkFigures(segments: TimedPoint[][]): WalkFigures {
  let distance = 0;
  let walking = 0;
  let timed = false;
  const gaps: WalkGap[] = [];
  let lastTime: number | null = null;
  for (const segment of segments) {
    for (let i = 1; i < segment.length; i += 1) distance += legMetres(segment[i - 1], segment[i]);
    let first = Infinity;
    let last = -Infinity;
    for (const p of segment) {
      if (p.time === null) continue;
      if (p.time < first) first = p.time;
      if (p.time > last) last = p.time;
    }
    if (first === Infinity) continue;
    timed = true;
    walking += last - first;
    if (lastTime !== null && first > lastTime) {
      gaps.push({ from: new Date(lastTime).toISOString(), to: new Date(first).toISOString(), minutes: Math.round((first - lastTime) / 60000) });
    }
    lastTime = lastTime === null ? last : Math.max(lastTime, last);
  }
  return { distance_m: Math.round(distance * 10) / 10, walking_s: timed ? Math.round(walking / 1000) : null, gaps };
}

/** The figures of a recorded GPX text; null when it cannot be read. */
export function recordedWalkFigures(text: string): WalkFigures | null {
  const segments = readRecordedTrack(text);
  return segments === null ? null : walkFigures(segments);
}
