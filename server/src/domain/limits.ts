/**
 * Limits on what a request may carry. Each is well above real use (a 6-hour
 * track has about 22,000 points, a busy trip 200 findings) and far below what
 * would let one request hold the server. server/README.md lists them.
 */
export const LIMITS = {
  /** "fresh_snow", "snow_height": typed numbers, kept as texts. */
  shortText: 100,
  /** "other_observations". */
  note: 10_000,
  areasPerTrip: 200,
  participantsPerTrip: 200,
  lastSnowingCodes: 20,
  findingsPerTrip: 2_000,
  participantsPerFinding: 20,
  pointsPerTrack: 200_000,
  /** Nesting of arrays and objects in any JSON body; the upload needs 4. */
  jsonDepth: 32,
  /** Nesting of elements in a GPX document; a track point with extensions needs about 6. */
  xmlDepth: 64,
  /** Dates, times and coordinates sent as texts. */
  fieldText: 40,
  /** Ids and whole numbers are stored as 32-bit integers. */
  maxInteger: 2_147_483_647,
  email: 254,
  password: 1_024,
  /** Name, surname, town. */
  personText: 100,
  phone: 40,
  countryCode: 8,
} as const;

const NUL = '\u0000';

/** Texts are stored as given; PostgreSQL cannot hold U+0000 in a text, and no form ever sends it. */
export function hasNul(text: string): boolean {
  return text.includes(NUL);
}

export const NUL_MESSAGE = 'Must not contain the character U+0000';

export const DEPTH_MESSAGE = `The request body nests arrays and objects deeper than ${LIMITS.jsonDepth} levels`;
