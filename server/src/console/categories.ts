/**
 * The categories a coordinator gives a finding (SCALP: C1 hard fact, C2
 * confirmed by a trained person, C3 unconfirmed; "false" and "no assessment
 * possible" besides). A finding nobody has verified yet has none.
 */
export const CATEGORIES = ['C1', 'C2', 'C3', 'false', 'unassessable'] as const;
export type Category = (typeof CATEGORIES)[number];

export const CATEGORY_LABELS: Record<Category, string> = {
  C1: 'C1 hard fact',
  C2: 'C2 confirmed',
  C3: 'C3 unconfirmed',
  false: 'false',
  unassessable: 'no assessment possible',
};

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}

/** Darwin Core identificationVerificationStatus of a finding's category. */
export function verificationStatus(category: string | null): string {
  if (category === null || !isCategory(category)) return 'unverified';
  return `SCALP ${CATEGORY_LABELS[category]}`;
}
