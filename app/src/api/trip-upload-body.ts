import { toRequestDateFormat, toRequestDateTimeFormat, toRequestTimeFormat } from '../utils/date-time-format';
import type { FindModel } from '../models/find-model';
import type { GpsPointModel } from '../models/gps-point-model';
import type { TripModel } from '../models/trip-model';

/** One finding as the upload sends it: nine keys, in this order. */
export interface TripUploadFind {
  readonly area: number | null;
  readonly species: number | null;
  readonly type: string | null;
  readonly date: string | null;
  readonly time: string | null;
  readonly gps_latitude: string;
  readonly gps_longitude: string;
  readonly gps_accuracy: number;
  readonly participants: readonly (number | null)[];
}

/** The upload body: twelve keys, in this order, every one always present. */
export interface TripUploadBody {
  readonly track_file: string | null;
  readonly snow_cover: string | null;
  readonly fresh_snow: string | null;
  readonly snow_height: string | null;
  readonly trip_conditions: string | null;
  readonly other_observations: string | null;
  readonly date_to: string | null;
  readonly date_from: string | null;
  readonly area: readonly (number | null)[];
  readonly last_snowing: readonly string[];
  readonly participants: readonly (number | null)[];
  readonly finds: readonly TripUploadFind[];
}

/**
 * The shortest text that reads back to the same double, always with a decimal point
 * (50 → "50.0"); below 1e-6 the exponent form ("5e-7").
 */
export function gpxNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}

/** The track as a GPX 1.0 document on one line, without blanks between elements. */
export function buildGpx(points: readonly GpsPointModel[]): string {
  let gpx = '<?xml version="1.0"?><gpx version="1.0"><trk>';
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    gpx += `<trkpt lat="${gpxNumber(p.lat)}" lon="${gpxNumber(p.lng)}"/>`;
  }
  return `${gpx}</trk></gpx>`;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetCodes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const padCode = '='.charCodeAt(0);
const asciiDecoder = new TextDecoder();

/** Standard Base64 with padding, no line breaks; the output is built in one byte buffer. */
export function base64Encode(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const whole = n - (n % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o] = alphabetCodes[v >>> 18];
    out[o + 1] = alphabetCodes[(v >>> 12) & 63];
    out[o + 2] = alphabetCodes[(v >>> 6) & 63];
    out[o + 3] = alphabetCodes[v & 63];
    o += 4;
  }
  const rest = n - whole;
  if (rest > 0) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o] = alphabetCodes[v >>> 18];
    out[o + 1] = alphabetCodes[(v >>> 12) & 63];
    out[o + 2] = rest === 2 ? alphabetCodes[(v >>> 6) & 63] : padCode;
    out[o + 3] = padCode;
  }
  return asciiDecoder.decode(out);
}

const utf8Encoder = new TextEncoder();

/** The value of "track_file": the GPX document as UTF-8, then Base64; null without points. */
export function buildTrackFile(points: readonly GpsPointModel[] | null): string | null {
  if (points === null || points.length === 0) return null;
  return base64Encode(utf8Encoder.encode(buildGpx(points)));
}

/** A coordinate as a text with exactly nine decimals. */
export function coordinateText(value: number): string {
  return value.toFixed(9);
}

function ids(records: readonly { readonly id: number | null }[] | null): (number | null)[] {
  return records === null ? [] : records.map((r) => r.id);
}

function uploadFind(find: FindModel): TripUploadFind {
  return {
    area: find.area?.id ?? null,
    species: find.species?.id ?? null,
    type: find.type,
    date: find.date === null ? null : toRequestDateFormat(find.date),
    time: find.date === null ? null : toRequestTimeFormat(find.date),
    gps_latitude: coordinateText(find.gpsLatitude),
    gps_longitude: coordinateText(find.gpsLongitude),
    gps_accuracy: find.gpsAccuracy,
    participants: ids(find.participants),
  };
}

/** The upload body of a trip; the track travels only inside "track_file". */
export function buildTripUploadBody(trip: TripModel): TripUploadBody {
  return {
    track_file: buildTrackFile(trip.points),
    snow_cover: trip.snowCover,
    fresh_snow: trip.freshSnow,
    snow_height: trip.snowHeight,
    trip_conditions: trip.tripConditions,
    other_observations: trip.otherObservations,
    date_to: trip.dateTo === null ? null : toRequestDateTimeFormat(trip.dateTo),
    date_from: trip.dateFrom === null ? null : toRequestDateTimeFormat(trip.dateFrom),
    area: ids(trip.area),
    last_snowing: trip.lastSnowing ?? [],
    participants: ids(trip.participants),
    finds: trip.findings === null ? [] : trip.findings.map(uploadFind),
  };
}

/** The JSON text sent as the upload's body. */
export function buildTripUploadJson(trip: TripModel): string {
  return JSON.stringify(buildTripUploadBody(trip));
}
