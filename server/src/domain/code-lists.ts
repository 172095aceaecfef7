/** Codes the app stores and uploads; labels live in the app. */
export const FINDING_TYPES = [
  'separate',
  'track',
  'excrement',
  'piss',
  'fur',
  'prey',
  'scratches',
  'raking',
  'damage - tree',
  'lay - place',
  'den',
  'vocals',
  'feather',
  'sighting',
  'dem - apiary',
  'trap - photo',
  'cadaver',
  'blood',
] as const;

/**
 * The upload schema matches these exactly, so "60-40" passes and "50" is refused.
 */
export const SNOW_COVER_CODES = ['0', '10', '40-10', '60-40', '90-60', '90'] as const;

/**
 * Like the other lists, a constant non-empty tuple, which z.enum turns into exact matches.
 */
export const LAST_SNOWING_CODES = [
  '7d',
  '7-4d',
  '3-1d',
  'yesterday',
  'night',
  'morning',
  'stop-during',
  'start-during',
  'during',
] as const;

/**
 * Matching is case-sensitive: "Good" would be refused.
 */
export const TRIP_CONDITIONS_CODES = ['good', 'slight_adversity', 'strong_adversity'] as const;
