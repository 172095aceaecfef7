/*
 * Turns the raw bytes of a trip upload into a converted TripUpload with a hash, or into a refusal
 * with a message. Bytes pass through readTripUploadBody (JSON, depth) to readTripUpload, which
 * looks at list lengths, runs the zod schema and decodes the track last, so a large track costs
 * nothing when another field is already wrong. The schema both checks and converts: its transforms
 * yield ISO texts and numbers, which are then renamed to the fields of the result. Bad input comes
 * back as a value with ok: false instead of an exception.
 */
import { z } from 'zod';
import { FINDING_TYPES, LAST_SNOWING_CODES, SNOW_COVER_CODES, TRIP_CONDITIONS_CODES } from './code-lists.js';
import { DECIMAL_TEXT, parseGpx } from './gpx.js';
import { exceedsDepth, jsonSha256 } from './json-walk.js';
import { DEPTH_MESSAGE, LIMITS, NUL_MESSAGE } from './limits.js';
import { parseRequestDate, parseRequestDateTime, parseRequestTime } from './request-dates.js';
import { fieldErrorsOf, type FieldErrors } from './validation-errors.js';

/**
 * One finding after conversion. The date is null when the request gave neither date nor time; the
 * coordinates are finite numbers within 90 and 180 degrees either way.
 */
export interface FindUpload {
  areaId: number | null;
  speciesId: number | null;
  type: string | null;
  /** ISO local date-time, "2024-03-03T07:05:09". */
  date: string | null;
  latitude: number;
  longitude: number;
  accuracy: number;
  participantIds: number[];
}

export interface TripUpload {
  snowCover: string | null;
  freshSnow: string | null;
  snowHeight: string | null;
  tripConditions: string | null;
  otherObservations: string | null;
  /** ISO local date-times, "2024-03-03T07:05:00". */
  dateFrom: string | null;
  dateTo: string | null;
  areaIds: number[];
  lastSnowing: string[];
  participantIds: number[];
  finds: FindUpload[];
  /** The track as uploaded, or null when the trip has none. */
  track: { gpx: string; points: Float64Array } | null;
}

/** An upload without its track. */
export type TripFields = Omit<TripUpload, 'track'>;

export type UploadResult = { ok: true; trip: TripUpload } | { ok: false; message: string; errors: FieldErrors };

/**
 * Builds a zod error callback. An undefined input means the key is absent and answers "Required";
 * a null or a value of the wrong type answers "Must be ...".
 */
function required(kind: string) {
  return (issue: { input?: unknown }) => (issue.input === undefined ? 'Required' : `Must be ${kind}`);
}

// The request forms as patterns, so that the documented schema refuses what the readers refuse
// (the readers still check each value: a pattern cannot tell that 29.02.2023 does not exist).
const DAY_MONTH = '(?:(?:0[1-9]|1\\d|2[0-8])\\.(?:0[1-9]|1[0-2])|(?:29|30)\\.(?:0[13-9]|1[0-2])|29\\.02|31\\.(?:0[13578]|1[02]))';
/**
 * The lookahead refuses year 0000, in step with isoDate, which wants a year of at least 1.
 */
const YEAR = '(?!0000)\\d{4}';
const HOUR_MINUTE = '(?:[01]\\d|2[0-3]):[0-5]\\d';
/**
 * Each pattern is anchored, so it has to match the whole text. For latitude "90.0" fits and "90.5"
 * does not, while "1e3" fits by its exponent and is refused only by the limit check in
 * coordinateText.
 */
export const REQUEST_FORMS = {
  dateTime: new RegExp(`^${DAY_MONTH}\\.${YEAR} ${HOUR_MINUTE}$`),
  date: new RegExp(`^${DAY_MONTH}\\.${YEAR}$`),
  time: new RegExp(`^${HOUR_MINUTE}:[0-5]\\d$`),
  /** A decimal text from -90 to 90 (a form with an exponent is checked by the reader alone). */
  latitude: /^\s*(?:[-+]?0*(?:[0-8]?\d(?:\.\d*)?|90(?:\.0*)?|\.\d+)|[-+]?(?:\d+(?:\.\d*)?|\.\d+)[eE][-+]?\d+)\s*$/,
  /** A decimal text from -180 to 180. */
  longitude: /^\s*(?:[-+]?0*(?:(?:1[0-7]\d|\d?\d)(?:\.\d*)?|180(?:\.0*)?|\.\d+)|[-+]?(?:\d+(?:\.\d*)?|\.\d+)[eE][-+]?\d+)\s*$/,
  noNul: /^[^\u0000]*$/,
} as const;

/**
 * Nullable but not optional: null is accepted, a missing key is refused. An empty text passes and
 * stays an empty text, it does not become null.
 */
function text(max: number) {
  return z
    .string({ error: required('a text or null') })
    .max(max, { error: `Must have at most ${max} characters` })
    .regex(REQUEST_FORMS.noNul, { error: NUL_MESSAGE })
    .nullable();
}

/**
 * Words the limit exactly as tooLong does, so a client reads the same message whichever check
 * refuses the list.
 */
function atMost(max: number, what: string) {
  return { error: `At most ${max} ${what}` };
}

function code(codes: readonly [string, ...string[]]) {
  return z.enum(codes, { error: (issue) => (issue.input === undefined ? 'Required' : `Unknown code; expected one of: ${codes.join(', ')}`) });
}

/**
 * Zero is refused as well as negatives and fractions. The rules share one message, and
 * addFieldError drops repeats, so a value that breaks two of them is reported once.
 */
const id = z
  .number({ error: required('an id (a whole number)') })
  .int({ error: 'Must be an id (a whole number)' })
  .positive({ error: 'Must be an id (a whole number)' })
  .max(LIMITS.maxInteger, { error: 'Must be an id (a whole number)' });

/**
 * An empty list passes, and repeated ids are neither refused nor merged here.
 */
function idList(max: number, what: string) {
  return z.array(id, { error: required('an array of ids') }).max(max, atMost(max, what));
}

/** A short text that the transform reads; longer ones are refused before it looks. */
function fieldText(kind: string) {
  return z.string({ error: required(kind) }).max(LIMITS.fieldText, { error: `Must have at most ${LIMITS.fieldText} characters` });
}

/**
 * Pattern first, then conversion, with the same message for both. "29.02.2023" is already refused
 * by neither the length nor the pattern, but February 2023 has 28 days, so convert returns null
 * and the issue is added here.
 */
function converted(convert: (value: string) => string | null, format: string, form: RegExp) {
  const message = `Must be a real date or time in the form "${format}"`;
  return fieldText(`a text "${format}" or null`)
    .regex(form, { error: message })
    .transform((value, ctx) => {
      const result = convert(value);
      if (result === null) {
        ctx.addIssue({ code: 'custom', message });
        // The added issue is what makes the parse fail; NEVER only keeps the null out of the
        // output type.
        return z.NEVER;
      }
      return result;
    });
}

function coordinateText(limit: number, form: RegExp) {
  const message = `Must be a decimal number from -${limit} to ${limit} as a text`;
  return fieldText('a decimal number as a text')
    .regex(form, { error: message })
    .transform((value, ctx) => {
      const trimmed = value.trim();
      // Number alone would read an empty text as 0 and "0x1F" as 31, so a text that DECIMAL_TEXT
      // does not match becomes NaN instead.
      const number = DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
      // NaN compares false with every limit, so the finite check is needed to refuse it. The
      // limits themselves are allowed.
      if (!Number.isFinite(number) || Math.abs(number) > limit) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return number;
    });
}

const findSchema = z
  .object(
    {
      area: id.nullable(),
      species: id.nullable(),
      type: code(FINDING_TYPES).nullable(),
      date: converted(parseRequestDate, 'dd.MM.yyyy', REQUEST_FORMS.date).nullable(),
      time: converted(parseRequestTime, 'HH:mm:ss', REQUEST_FORMS.time).nullable(),
      gps_latitude: coordinateText(90, REQUEST_FORMS.latitude),
      gps_longitude: coordinateText(180, REQUEST_FORMS.longitude),
      gps_accuracy: z
        .number({ error: required('a whole number') })
        .int({ error: 'Must be a whole number' })
        .nonnegative({ error: 'Must not be negative' })
        .max(LIMITS.maxInteger, { error: `Must be at most ${LIMITS.maxInteger}` }),
      participants: idList(LIMITS.participantsPerFinding, 'participants per finding'),
    },
    { error: 'Must be a finding object' },
  )
  .superRefine((find, ctx) => {
    // Both null or both given passes. With a date but no time the issue goes to the null one, for
    // the first finding under "finds.0.time".
    if ((find.date === null) !== (find.time === null)) {
      ctx.addIssue({ code: 'custom', path: [find.date === null ? 'date' : 'time'], message: 'Date and time must be given together' });
    }
  });

/** The upload body of PUT /v1/trip; its JSON schema is derived from it for the documentation. */
export const tripUploadSchema = z.object(
  {
    track_file: z.string({ error: required('a Base64 text or null') }).nullable(),
    snow_cover: code(SNOW_COVER_CODES).nullable(),
    fresh_snow: text(LIMITS.shortText),
    snow_height: text(LIMITS.shortText),
    trip_conditions: code(TRIP_CONDITIONS_CODES).nullable(),
    other_observations: text(LIMITS.note),
    date_to: converted(parseRequestDateTime, 'dd.MM.yyyy HH:mm', REQUEST_FORMS.dateTime).nullable(),
    date_from: converted(parseRequestDateTime, 'dd.MM.yyyy HH:mm', REQUEST_FORMS.dateTime).nullable(),
    area: idList(LIMITS.areasPerTrip, 'areas'),
    last_snowing: z
      .array(code(LAST_SNOWING_CODES), { error: required('an array of codes') })
      .max(LIMITS.lastSnowingCodes, atMost(LIMITS.lastSnowingCodes, 'codes')),
    participants: idList(LIMITS.participantsPerTrip, 'participants'),
    finds: z
      .array(findSchema, { error: required('an array of findings') })
      .max(LIMITS.findingsPerTrip, atMost(LIMITS.findingsPerTrip, 'findings per trip')),
  },
  { error: 'The request body must be a JSON object' },
);

// A character-class loop: a grouped repetition overflows the regex stack on megabyte texts.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, which lets
 * decodeTrackFile refuse them.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes the Base64 GPX document; the text is kept as uploaded. */
export function decodeTrackFile(base64: string): { ok: true; gpx: string; points: Float64Array } | { ok: false; message: string } {
  // Buffer.from skips characters outside the alphabet without an error, so the text is checked
  // beforehand. Padding is required: "QUI=" passes, "QUI" has length 3 and is refused.
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { ok: false, message: 'The track file is not valid Base64' };
  let gpx: string;
  try {
    gpx = utf8.decode(Buffer.from(base64, 'base64'));
  } catch {
    return { ok: false, message: 'The track file is not valid UTF-8' };
  }
  const parsed = parseGpx(gpx.charCodeAt(0) === 0xfeff ? gpx.slice(1) : gpx);
  return parsed.ok ? { ok: true, gpx, points: parsed.points } : parsed;
}

/**
 * These limits have to match the max() calls of tripUploadSchema. The participants inside each
 * finding are not listed and are left to the schema.
 */
const LONG_LISTS: [key: string, max: number, what: string][] = [
  ['area', LIMITS.areasPerTrip, 'areas'],
  ['participants', LIMITS.participantsPerTrip, 'participants'],
  ['last_snowing', LIMITS.lastSnowingCodes, 'codes'],
  ['finds', LIMITS.findingsPerTrip, 'findings per trip'],
];

/** Lists past their limit are refused before each of their elements is checked. */
function tooLong(body: unknown): UploadResult | null {
  // Null means nothing to refuse yet. A body that is not an object, like a key that is missing or
  // not a list, goes on to the schema, which words that error.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const errors: FieldErrors = {};
  for (const [key, max, what] of LONG_LISTS) {
    const list = (body as Record<string, unknown>)[key];
    if (Array.isArray(list) && list.length > max) errors[key] = [`At most ${max} ${what}`];
  }
  const keys = Object.keys(errors);
  if (keys.length === 0) return null;
  // The separator closes and reopens the quotes: area and finds come out as "area", "finds".
  return { ok: false, message: `The trip has too many entries in "${keys.join('", "')}"`, errors };
}

/** Checks every key of the upload body and converts it; references to ids are checked by the caller. */
export function readTripUpload(body: unknown): UploadResult {
  // When a list is too long, only such lists are reported; errors in other fields show once the
  // lengths are right.
  const refused = tooLong(body);
  if (refused !== null) return refused;
  const result = tripUploadSchema.safeParse(body);
  if (!result.success) {
    const errors = fieldErrorsOf(result.error);
    // The "body" key holds issues with an empty path, as when the body is not an object; that
    // message then serves as the general one.
    const message = errors.body?.[0] ?? 'The trip contains invalid values';
    return { ok: false, message, errors };
  }
  const t = result.data;
  let track: TripUpload['track'] = null;
  if (t.track_file !== null) {
    const decoded = decodeTrackFile(t.track_file);
    // Filed under track_file, so a bad track reaches the client in the same shape as a schema
    // error.
    if (!decoded.ok) return { ok: false, message: decoded.message, errors: { track_file: [decoded.message] } };
    track = { gpx: decoded.gpx, points: decoded.points };
  }
  // A finding's "2024-03-03" and "07:05:09" join to "2024-03-03T07:05:09". The schema has refused
  // one without the other, so null here means both were null.
  return {
    ok: true,
    trip: {
      snowCover: t.snow_cover,
      freshSnow: t.fresh_snow,
      snowHeight: t.snow_height,
      tripConditions: t.trip_conditions,
      otherObservations: t.other_observations,
      dateFrom: t.date_from,
      dateTo: t.date_to,
      areaIds: t.area,
      lastSnowing: t.last_snowing,
      participantIds: t.participants,
      finds: t.finds.map((f) => ({
        areaId: f.area,
        speciesId: f.species,
        type: f.type,
        date: f.date !== null && f.time !== null ? `${f.date}T${f.time}` : null,
        latitude: f.gps_latitude,
        longitude: f.gps_longitude,
        accuracy: f.gps_accuracy,
        participantIds: f.participants,
      })),
      track,
    },
  };
}

/**
 * The errors are optional because an empty body, broken JSON or too deep nesting belongs to no
 * field.
 */
export type UploadBodyResult =
  | { ok: true; trip: TripUpload; hash: string }
  | { ok: false; message: string; errors?: FieldErrors };

/**
 * Reads the raw upload body: JSON, nesting depth, every key, the track. The
 * hash of the parsed body identifies a repeated identical upload.
 */
export function readTripUploadBody(raw: Uint8Array): UploadBodyResult {
  // Views the same memory without copying. The offset and length matter: raw may be a slice of a
  // larger buffer, whose other bytes would otherwise be read too.
  const text = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('utf8');
  if (text.trim() === '') return { ok: false, message: 'The request body is empty' };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, message: 'The request body is not valid JSON' };
  }
  // Comes before the schema and the hash, so a body nested too deeply reaches neither.
  if (exceedsDepth(body, LIMITS.jsonDepth)) return { ok: false, message: DEPTH_MESSAGE };
  const result = readTripUpload(body);
  if (!result.ok) return result;
  // Hashes the parsed body and not the converted trip, and only once the upload has been accepted.
  return { ok: true, trip: result.trip, hash: jsonSha256(body) };
}
