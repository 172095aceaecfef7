import { parseGpx } from './gpx.js';
import { hasNul, LIMITS, NUL_MESSAGE } from './limits.js';
import { addFieldError, type FieldErrors } from './validation-errors.js';

/** How a genetic sample was kept. */
export const PRESERVATIVES = ['ethanol', 'dry', 'frozen', 'swab'] as const;
export type Preservative = (typeof PRESERVATIVES)[number];

export const SAMPLE_LABEL_MAX = 64;

export interface Sample {
  label: string | null;
  preservative: Preservative | null;
  age_h: number | null;
}

/** The measurements of a finding, in the keys the phone sends and the server answers. */
export interface Measurements {
  print_length_cm: number | null;
  print_width_cm: number | null;
  stride_cm: number | null;
  straddle_cm: number | null;
  distance_followed_m: number | null;
  animals: number | null;
  track_age_h: number | null;
  sample: Sample | null;
}

/** The keys holding a number >= 0, in answer order. */
export const MEASURE_KEYS = ['print_length_cm', 'print_width_cm', 'stride_cm', 'straddle_cm', 'distance_followed_m', 'animals', 'track_age_h'] as const;

/** Past this a value is a typing slip, not a measurement (and it stays a finite double everywhere). */
const MAX_MEASURE = 1e9;

export type Read<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readNumber(errors: FieldErrors, field: string, value: unknown, integer: boolean, min: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    addFieldError(errors, field, 'Must be a number or null');
    return null;
  }
  if (integer && !Number.isInteger(value)) addFieldError(errors, field, 'Must be a whole number');
  else if (value < min) addFieldError(errors, field, `Must be at least ${min}`);
  else if (value > (integer ? LIMITS.maxInteger : MAX_MEASURE)) addFieldError(errors, field, `Must be at most ${integer ? LIMITS.maxInteger : MAX_MEASURE}`);
  else return value;
  return null;
}

/**
 * Reads a measurements body: every key optional or null, numbers >= 0 (animals
 * a whole number >= 1), the sample's preservative from the list and its label
 * up to 64 characters. Unknown keys are refused, so that a misspelt key is not
 * silently dropped.
 */
export function readMeasurements(body: unknown): Read<Measurements> {
  const errors: FieldErrors = {};
  if (!isObject(body)) return { ok: false, errors: { body: ['Must be a JSON object'] } };
  const known = new Set<string>([...MEASURE_KEYS, 'sample']);
  for (const key of Object.keys(body)) if (!known.has(key)) addFieldError(errors, key, 'Unknown field');
  const value: Measurements = {
    print_length_cm: null,
    print_width_cm: null,
    stride_cm: null,
    straddle_cm: null,
    distance_followed_m: null,
    animals: null,
    track_age_h: null,
    sample: null,
  };
  for (const key of MEASURE_KEYS) {
    value[key] = key === 'animals' ? readNumber(errors, key, body[key], true, 1) : readNumber(errors, key, body[key], false, 0);
  }
  const sample = body.sample;
  if (sample !== undefined && sample !== null) {
    if (!isObject(sample)) addFieldError(errors, 'sample', 'Must be an object or null');
    else {
      for (const key of Object.keys(sample)) if (!['label', 'preservative', 'age_h'].includes(key)) addFieldError(errors, `sample.${key}`, 'Unknown field');
      let label: string | null = null;
      if (sample.label !== undefined && sample.label !== null) {
        if (typeof sample.label !== 'string') addFieldError(errors, 'sample.label', 'Must be a text or null');
        else if ([...sample.label].length > SAMPLE_LABEL_MAX) addFieldError(errors, 'sample.label', `Must have at most ${SAMPLE_LABEL_MAX} characters`);
        else if (hasNul(sample.label)) addFieldError(errors, 'sample.label', NUL_MESSAGE);
        else label = sample.label;
      }
      let preservative: Preservative | null = null;
      if (sample.preservative !== undefined && sample.preservative !== null) {
        if (!(PRESERVATIVES as readonly unknown[]).includes(sample.preservative)) {
          addFieldError(errors, 'sample.preservative', `Must be one of ${PRESERVATIVES.join(', ')} or null`);
        } else preservative = sample.preservative as Preservative;
      }
      value.sample = { label, preservative, age_h: readNumber(errors, 'sample.age_h', sample.age_h, false, 0) };
    }
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, value };
}

/** The photo types the server takes, judged by their first bytes. */
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'] as const;
export type PhotoType = (typeof PHOTO_TYPES)[number];

/** Bytes of a file's start that `sniffPhotoType` needs. */
export const SNIFF_BYTES = 16;

const HEIC_BRANDS = new Set(['heic', 'heix', 'mif1', 'msf1', 'hevc', 'heim', 'heis', 'hevm', 'hevs']);

/** The type of an image by its first bytes; null for anything else. */
export function sniffPhotoType(head: Uint8Array): PhotoType | null {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  const ascii = (offset: number, length: number) => String.fromCharCode(...head.subarray(offset, offset + length));
  if (at(0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return 'image/webp';
  // ISO base media file: a box "ftyp" whose major brand says HEIF/HEVC.
  if (head.length >= 12 && ascii(4, 4) === 'ftyp' && HEIC_BRANDS.has(ascii(8, 4))) return 'image/heic';
  return null;
}

/** "image/jpg" and "image/heif" as phones write them name the same types. */
export function normalisePhotoType(declared: string): PhotoType | null {
  const type = declared.trim().toLowerCase().split(';')[0].trim();
  const alias: Record<string, PhotoType> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg', 'image/heif': 'image/heic' };
  if ((PHOTO_TYPES as readonly string[]).includes(type)) return type as PhotoType;
  return alias[type] ?? null;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A photo key as the phone makes it: a UUID v4 in lower case. */
export function isPhotoKey(value: string): boolean {
  return UUID_V4.test(value);
}

export interface PhotoDeclaration {
  key: string;
  tripId: number;
  findingIndex: number;
  sha256: string;
  filename: string;
  type: PhotoType;
}

export const FILENAME_MAX = 255;

/**
 * Reads the metadata of a photo upload's creation (tus "Upload-Metadata",
 * already decoded): photo_key, trip_id, finding_index, sha256, filename,
 * filetype. A refusal names the first field that is wrong; an unknown
 * filetype is told apart, as it answers 415.
 */
export function readPhotoDeclaration(
  metadata: Record<string, string | null> | undefined,
): { ok: true; value: PhotoDeclaration } | { ok: false; field: string; message: string } {
  const get = (key: string) => {
    const value = metadata?.[key];
    return typeof value === 'string' ? value : null;
  };
  const key = get('photo_key')?.toLowerCase() ?? null;
  if (key === null || !isPhotoKey(key)) return { ok: false, field: 'photo_key', message: 'Upload-Metadata "photo_key" must be a UUID v4' };
  const tripId = Number(get('trip_id'));
  if (!/^\d{1,10}$/.test(get('trip_id') ?? '') || tripId < 1 || tripId > LIMITS.maxInteger) {
    return { ok: false, field: 'trip_id', message: 'Upload-Metadata "trip_id" must be the id of an uploaded trip' };
  }
  const findingIndex = Number(get('finding_index'));
  if (!/^\d{1,10}$/.test(get('finding_index') ?? '') || findingIndex > LIMITS.maxInteger) {
    return { ok: false, field: 'finding_index', message: 'Upload-Metadata "finding_index" must be a whole number from 0' };
  }
  const sha256 = get('sha256')?.toLowerCase() ?? null;
  if (sha256 === null || !/^[0-9a-f]{64}$/.test(sha256)) return { ok: false, field: 'sha256', message: 'Upload-Metadata "sha256" must be 64 hex digits' };
  const filename = get('filename') ?? '';
  if ([...filename].length > FILENAME_MAX || hasNul(filename)) {
    return { ok: false, field: 'filename', message: `Upload-Metadata "filename" must have at most ${FILENAME_MAX} characters` };
  }
  const declared = get('filetype');
  const type = declared === null ? null : normalisePhotoType(declared);
  if (type === null) {
    return { ok: false, field: 'filetype', message: `Upload-Metadata "filetype" must be one of ${PHOTO_TYPES.join(', ')}` };
  }
  return { ok: true, value: { key, tripId, findingIndex, sha256, filename: filename === '' ? `${key}` : filename, type } };
}

/**
 * Checks a recorded track: a well-formed GPX document (no DOCTYPE, track
 * points with valid coordinates) of version 1.1. Null when it is one,
 * otherwise the reason.
 */
export function gpxRefusal(text: string): string | null {
  if (text.trim() === '') return 'The body is empty: send the GPX 1.1 document';
  const read = parseGpx(text, LIMITS.pointsPerTrack);
  if (!read.ok) return read.message;
  const root = /<(?:[A-Za-z_][\w.-]*:)?gpx\b[^>]*>/.exec(text);
  if (root === null || !/\bversion\s*=\s*["']1\.1["']/.test(root[0])) return 'The track file must be GPX version 1.1 (<gpx version="1.1">)';
  return null;
}
