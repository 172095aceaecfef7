/*
 * Schemas for a finding's measurements and photos, a trip's recorded track, and the evidence
 * features on offer. Requests are lenient, so a measurement may be left out, null, or a number
 * from zero up. Answers spell out every key and use null for an unknown value.
 */
import { z } from 'zod';
import { PHOTO_TYPES, PRESERVATIVES, SAMPLE_LABEL_MAX } from '../domain/evidence.js';

/** The evidence calls' requests and answers (see domain/evidence.ts for the rules). */

const measure = z.number().min(0).nullable().optional();

/**
 * All three fields are optional, so an empty object is a valid sample and differs from a null one.
 */
export const SampleForm = z.object({
  label: z.string().max(SAMPLE_LABEL_MAX).nullable().optional(),
  preservative: z.enum(PRESERVATIVES).nullable().optional(),
  age_h: measure,
});

/**
 * Strict mode refuses an unknown key, so a misspelt "stride" fails instead of being dropped
 * silently. A stride_cm of 0 passes, but animals starts at 1; use null for an unknown count.
 */
export const MeasurementsRequest = z
  .object({
    print_length_cm: measure,
    print_width_cm: measure,
    stride_cm: measure,
    straddle_cm: measure,
    distance_followed_m: measure,
    animals: z.number().int().min(1).nullable().optional(),
    track_age_h: measure,
    sample: SampleForm.nullable().optional(),
  })
  .strict();

export const MeasurementsAnswer = z.object({
  print_length_cm: z.number().nullable(),
  print_width_cm: z.number().nullable(),
  stride_cm: z.number().nullable(),
  straddle_cm: z.number().nullable(),
  distance_followed_m: z.number().nullable(),
  animals: z.number().int().nullable(),
  track_age_h: z.number().nullable(),
  sample: z
    .object({ label: z.string().nullable(), preservative: z.enum(PRESERVATIVES).nullable(), age_h: z.number().nullable() })
    .nullable(),
});

export const MeasurementsPutAnswer = z.object({ finding_id: z.number().int(), measurements: MeasurementsAnswer });

export const PhotoAnswer = z.object({
  key: z.string(),
  filename: z.string(),
  type: z.enum(PHOTO_TYPES),
  bytes: z.number().int(),
  sha256: z.string(),
  /** From the file's EXIF: local time without zone. */
  taken_at: z.string().nullable(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
  file: z.string(),
  thumbnail: z.string(),
});

/**
 * Null measurements mean there is no set for the finding, while a finding without photos has an
 * empty array.
 */
export const FindingEvidenceAnswer = z.object({
  finding_id: z.number().int(),
  measurements: MeasurementsAnswer.nullable(),
  photos: z.array(PhotoAnswer),
});

export const TrackPutAnswer = z.object({ trip_id: z.number().int(), bytes: z.number().int(), sha256: z.string() });

export const CapabilitiesAnswer = z.object({
  evidence: z.object({
    measurements: z.boolean(),
    track: z.boolean(),
    photos: z.object({
      endpoint: z.string(),
      max_bytes: z.number().int(),
      per_finding: z.number().int(),
      types: z.array(z.string()),
    }),
  }),
});
