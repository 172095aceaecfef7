// A trip as a GPX 1.1 document for other programs: the track in one segment per stretch that was
// recorded without a break (a gap or a pause ends a segment), each point with its elevation and
// time where known, the findings as waypoints, the trip's start and end in the metadata. This is
// the export for the volunteer; the upload to the server has its own fixed document.

import { IsoDateTime } from './iso-date-time';
import { findTrackGaps, type GapEvent, type TrackGap } from './track-gaps';

export interface GpxSourcePoint {
  readonly lat: number;
  readonly lng: number;
  /** Metres; 0 is what is stored when the device gave none, and is left out. */
  readonly alt: number;
  readonly time: number | null;
  readonly accuracy: number | null;
}

export interface GpxSourceFinding {
  readonly gpsLatitude: number;
  readonly gpsLongitude: number;
  /** ISO 8601 text, local time unless it carries a zone. */
  readonly date: string | null;
  readonly type: string | null;
  readonly species: { readonly name: string | null } | null;
}

/** What the export reads of a trip (a TripModel is one). */
export interface GpxSource {
  readonly dateFrom: string | null;
  readonly dateTo: string | null;
  readonly points: readonly GpxSourcePoint[] | null;
  readonly recordingEvents: readonly GapEvent[] | null;
  readonly findings: readonly GpxSourceFinding[] | null;
}

export interface GpxOptions {
  /** The name of the track and of the document. */
  readonly name?: string | null;
  /** The finding type's label in the user's language. */
  readonly typeLabel?: (code: string) => string | null;
  /** The gaps when the caller knows them already; worked out otherwise. */
  readonly gaps?: readonly TrackGap[];
}

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const SCHEMA_LOCATION = `${GPX_NAMESPACE} ${GPX_NAMESPACE}/gpx.xsd`;

/** A number as an xsd:decimal (no exponent form), shortest where it can be. */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = String(value);
  if (!text.includes('e')) return text;
  return value.toFixed(12).replace(/\.?0+$/, '');
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&apos;'));
}

/** An ISO 8601 text of the app's records as a UTC xsd:dateTime; null when it is none or unreadable. */
export function utcTimeOfText(text: string | null): string | null {
  if (text === null) return null;
  const parsed = IsoDateTime.tryParse(text);
  if (parsed === null) return null;
  const ms = parsed.toDate().getTime();
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

/**
 * The decimal texts of one number of every point, converted in one go: JSON's writer gives each
 * number's shortest text far faster than one conversion per number. The rare text in exponent
 * form is rewritten, and a number JSON cannot write (not finite) becomes "0".
 */
function decimalTexts(points: readonly GpxSourcePoint[], of: (p: GpxSourcePoint) => number): string[] {
  const values = new Array<number>(points.length);
  for (let i = 0; i < points.length; i++) values[i] = of(points[i]);
  const texts = JSON.stringify(values).slice(1, -1).split(',');
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i];
    if (t === 'null') texts[i] = '0';
    else if (t.includes('e')) texts[i] = decimalText(values[i]);
  }
  return texts;
}

const TWO = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
const THREE = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
const DAY_MS = 86_400_000;

/** UTC xsd:dateTime texts of consecutive times, the date part worked out once per day. */
class UtcTimes {
  #day = Number.NaN;
  #date = '';

  text(ms: number): string | null {
    if (!Number.isFinite(ms)) return null;
    const whole = Math.floor(ms);
    const day = Math.floor(whole / DAY_MS);
    if (day !== this.#day) {
      const iso = new Date(day * DAY_MS).toISOString();
      if (iso.length !== 24) return new Date(whole).toISOString(); // a year outside 0–9999
      this.#day = day;
      this.#date = iso.slice(0, 11);
    }
    let rest = whole - day * DAY_MS;
    const h = Math.floor(rest / 3_600_000);
    rest -= h * 3_600_000;
    const m = Math.floor(rest / 60_000);
    rest -= m * 60_000;
    const s = Math.floor(rest / 1000);
    return `${this.#date}${TWO[h]}:${TWO[m]}:${TWO[s]}.${THREE[rest - s * 1000]}Z`;
  }
}

/**
 * The indices where a new segment starts: every gap, and every point recorded first after the
 * recording was resumed (after a pause, or after the app came back).
 */
export function segmentStarts(pointCount: number, events: readonly GapEvent[] | null, gaps: readonly TrackGap[]): number[] {
  const starts = new Set<number>();
  for (const g of gaps) starts.add(g.index);
  for (const e of events ?? []) if (e.type === 'resume' && e.index > 0 && e.index < pointCount) starts.add(e.index);
  return [...starts].sort((a, b) => a - b);
}

/** A waypoint's name: species and type ("Wolf – Scat"), whichever are known. */
export function findingName(finding: GpxSourceFinding, typeLabel?: (code: string) => string | null): string {
  const species = finding.species?.name ?? null;
  const type = finding.type === null ? null : (typeLabel?.(finding.type) ?? finding.type);
  return [species, type].filter((s): s is string => s !== null && s !== '').join(' – ');
}

/** The GPX 1.1 document of a trip. */
export function buildTripGpx(trip: GpxSource, options: GpxOptions = {}): string {
  const points = trip.points ?? [];
  const name = options.name ?? null;
  const out: string[] = [];
  out.push(
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    `<gpx version="1.1" creator="Sylvanote" xmlns="${GPX_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${SCHEMA_LOCATION}">\n`,
  );

  const start = utcTimeOfText(trip.dateFrom);
  const end = utcTimeOfText(trip.dateTo);
  out.push('<metadata>\n');
  if (name !== null) out.push(`<name>${escapeXml(name)}</name>\n`);
  if (start !== null) out.push(`<desc>${escapeXml(end === null ? `${start} –` : `${start} – ${end}`)}</desc>\n`, `<time>${start}</time>\n`);
  out.push('</metadata>\n');

  for (const f of trip.findings ?? []) {
    if (f.gpsLatitude === 0 || f.gpsLongitude === 0) continue; // no position picked
    let wpt = `<wpt lat="${decimalText(f.gpsLatitude)}" lon="${decimalText(f.gpsLongitude)}">`;
    const time = utcTimeOfText(f.date);
    if (time !== null) wpt += `<time>${time}</time>`;
    const label = findingName(f, options.typeLabel);
    if (label !== '') wpt += `<name>${escapeXml(label)}</name>`;
    out.push(`${wpt}</wpt>\n`);
  }

  if (points.length > 0) {
    const gaps = options.gaps ?? findTrackGaps(points, trip.recordingEvents);
    const starts = segmentStarts(points.length, trip.recordingEvents, gaps);
    out.push('<trk>\n');
    if (name !== null) out.push(`<name>${escapeXml(name)}</name>\n`);
    out.push('<trkseg>\n');
    const n = points.length;
    const lats = decimalTexts(points, (p) => p.lat);
    const lngs = decimalTexts(points, (p) => p.lng);
    const eles = decimalTexts(points, (p) => p.alt);
    const times = new UtcTimes();
    let next = 0;
    for (let i = 0; i < n; i++) {
      if (next < starts.length && starts[next] === i) {
        out.push('</trkseg>\n<trkseg>\n');
        next++;
      }
      const p = points[i];
      const ele = p.alt !== 0 && Number.isFinite(p.alt) ? `<ele>${eles[i]}</ele>` : '';
      const time = p.time === null ? null : times.text(p.time);
      out.push(`<trkpt lat="${lats[i]}" lon="${lngs[i]}">${ele}${time === null ? '' : `<time>${time}</time>`}</trkpt>\n`);
    }
    out.push('</trkseg>\n</trk>\n');
  }
  out.push('</gpx>\n');
  return out.join('');
}

/** The file name of a trip's export, with its start date and time: "sylvanote-trip-2024-01-31-0805.gpx". */
export function gpxFileName(dateFrom: string | null): string {
  const parsed = dateFrom === null ? null : IsoDateTime.tryParse(dateFrom);
  if (parsed === null) return 'sylvanote-trip.gpx';
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `sylvanote-trip-${String(parsed.year).padStart(4, '0')}-${p2(parsed.month)}-${p2(parsed.day)}-${p2(parsed.hour)}${p2(parsed.minute)}.gpx`;
}
