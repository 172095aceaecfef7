/*
 * Zod schemas for the account, reference list, trip and error answers, built up from small pieces.
 * Id-and-name pairs go into findings, findings go into a full trip, and list rows go into pages
 * that share one pagination block. A value that may be unknown is null rather than left out, so
 * its key must still be present. Changing one of the shared pieces changes every answer that
 * contains it.
 */
import { z } from 'zod';

/**
 * The JSON forms the server answers with, in the key order the app's records
 * use. Each schema is the type used in the code and, converted to JSON Schema,
 * the route's documented answer (models/json-schema.ts).
 */

const id = z.number().int();
/**
 * Accepts null but not undefined: { town: null } passes where a missing town fails. The tidied
 * JSON Schema writes it as the type list ["string", "null"].
 */
const nullableText = z.string().nullable();

/**
 * The schema and its inferred type share one name, so a single import serves both for checking
 * values and for annotating them.
 */
export const NamedRef = z.object({ id, name: z.string() });
export type NamedRef = z.infer<typeof NamedRef>;

export const SpeciesAnswer = z.object({ id, name: z.string(), big_predator: z.boolean() });
export type SpeciesAnswer = z.infer<typeof SpeciesAnswer>;

export const CountryAnswer = z.object({ name: z.string(), code: z.string() });
export type CountryAnswer = z.infer<typeof CountryAnswer>;

export const TokenAnswer = z.object({
  access_token: z.string(),
  token_type: z.literal('Bearer'),
  /** Remaining lifetime in seconds. */
  expires_in: z.number().int(),
});
export type TokenAnswer = z.infer<typeof TokenAnswer>;

export const UserAnswer = z.object({
  id,
  email: z.string(),
  name: nullableText,
  surname: nullableText,
  nick: nullableText,
  town: nullableText,
  country: nullableText,
  season: nullableText,
  phone: nullableText,
  user_group: nullableText,
});
export type UserAnswer = z.infer<typeof UserAnswer>;

/**
 * Position and accuracy can't be null, and a fractional accuracy such as 4.5 fails the integer
 * check. app_id accepts nothing but null, yet its key is required.
 */
export const FindAnswer = z.object({
  id,
  /** ISO local date-time without zone, or null. */
  date: nullableText,
  type: nullableText,
  area: NamedRef.nullable(),
  species: SpeciesAnswer.nullable(),
  gps_latitude: z.number(),
  gps_longitude: z.number(),
  gps_accuracy: z.number().int(),
  participants: z.array(NamedRef),
  app_id: z.null(),
});
export type FindAnswer = z.infer<typeof FindAnswer>;

export const PointAnswer = z.object({ lat: z.number(), lng: z.number(), alt: z.number() });
export type PointAnswer = z.infer<typeof PointAnswer>;

/**
 * The numbers 0 and 1, not booleans: true fails here, while big_predator of a species is a real
 * boolean.
 */
const flag = z.literal([0, 1]);

/**
 * A trip carries a list of areas, whereas each finding inside it has one area or null. Lists can
 * be empty but not null.
 */
export const TripAnswer = z.object({
  id,
  /** UTC with "Z". */
  created_at: z.string(),
  date_from: nullableText,
  date_to: nullableText,
  foreign_members: nullableText,
  track_file_uri: nullableText,
  snow_cover: nullableText,
  snow_height: nullableText,
  fresh_snow: nullableText,
  last_snowing: z.array(z.string()),
  trip_conditions: nullableText,
  other_soft_surface: nullableText,
  condition_notes: nullableText,
  other_observations: nullableText,
  big_predator_found: flag,
  other_protected_species_found: flag,
  stopped: z.literal(false),
  area: z.array(NamedRef),
  findings: z.array(FindAnswer),
  participants: z.array(NamedRef),
  points: z.array(PointAnswer),
});
export type TripAnswer = z.infer<typeof TripAnswer>;

/**
 * The short form of a trip: finds_count stands in place of the findings themselves, and the points
 * are left out.
 */
export const TripListRow = z.object({
  id,
  finds_count: z.number().int(),
  created_at: z.string(),
  date_from: nullableText,
  area: z.array(NamedRef),
});
export type TripListRow = z.infer<typeof TripListRow>;

export const PageMeta = z.object({
  pagination: z.object({
    total: z.number().int(),
    total_pages: z.number().int(),
    current_page: z.number().int(),
    per_page: z.number().int(),
  }),
});

export const TripsPage = z.object({ trips: z.array(TripListRow), meta: PageMeta });
export const FindsPage = z.object({ finds: z.array(FindAnswer), meta: PageMeta });

export const TrackFileAnswer = z.object({ file: nullableText });

/** The answer of a stored upload or registration. */
export const CreatedAnswer = z.object({ id, message: z.string() });

export const MessageAnswer = z.object({ message: z.string() });

export const HealthAnswer = z.object({ status: z.literal('ok') });

/** Every failure: {"error": HTTP reason, "message"}, on 422 also "errors" per field. */
export const ErrorAnswer = z.object({
  error: z.string(),
  message: z.string(),
  errors: z.record(z.string(), z.array(z.string())).optional(),
});
export type ErrorAnswer = z.infer<typeof ErrorAnswer>;
