// What a record needs before a coordinator can confirm it, by the kind of sign and the species,
// after the published standards for large carnivore monitoring: a list of items, each done or not.
// The list advises; it never keeps a finding from being saved. Items the app can see for itself
// (a measured stride, a sample's label) are done by the values; the others the volunteer ticks.

import type { FindingEvidence } from './finding-evidence';

/** The kinds of sign whose evidence differs: prints, trails, genetic samples, the rest. */
export type SignKind = 'print' | 'trail' | 'sample' | 'other';

/** The finding type codes (enums/finding-type-enum.ts) by the kind of sign. */
const SIGN_KINDS: Readonly<Record<string, SignKind>> = {
  separate: 'print',
  track: 'trail',
  excrement: 'sample',
  piss: 'sample',
  fur: 'sample',
};

export function signKindOf(type: string | null): SignKind {
  return (type !== null && SIGN_KINDS[type]) || 'other';
}

/** Prints and trails are measured as tracks; scat, urine and hair give a genetic sample. */
export const isTrackSign = (kind: SignKind) => kind === 'print' || kind === 'trail';

export type SpeciesKind = 'wolf' | 'bear' | 'other';

/** The species by its name (Czech, English or Latin). */
export function speciesKindOf(name: string | null): SpeciesKind {
  if (name === null) return 'other';
  if (/\bvlk|\bwolf|canis lupus/i.test(name)) return 'wolf';
  if (/medvěd|\bbear|ursus arctos/i.test(name)) return 'bear';
  return 'other';
}

/** A snow height as the trip keeps it (free text, "15", "15 cm", "12,5"), in centimetres. */
export function snowHeightCm(text: string | null): number | null {
  if (text === null) return null;
  const m = /(\d+(?:[.,]\d+)?)/.exec(text);
  return m === null ? null : Number(m[1].replace(',', '.'));
}

export type ChecklistId =
  | 'wolf-followed'
  | 'wolf-stride'
  | 'wolf-front-print'
  | 'wolf-strides-counted'
  | 'wolf-photo-landscape'
  | 'wolf-photo-gait'
  | 'wolf-photo-feet'
  | 'bear-print-above'
  | 'print-photo-scale'
  | 'prints-measured'
  | 'stride-straddle'
  | 'prints-in-row'
  | 'track-age'
  | 'sample-label'
  | 'sample-age'
  | 'sample-preservative';

/** The tick that says the trail was on firm ground (no snow, no mud): a wolf trail needs less. */
export const FIRM_GROUND_TICK = 'firm-ground';

export interface ChecklistItem {
  readonly id: ChecklistId;
  readonly done: boolean;
  /** The volunteer ticks it; otherwise the values decide. */
  readonly tickable: boolean;
  /** A ticked photo item counts only once the finding has a photo. */
  readonly needsPhoto?: boolean;
  /** The distance a wolf trail must be followed, in metres. */
  readonly metres?: number;
}

export interface ChecklistInput {
  readonly type: string | null;
  readonly species: string | null;
  /** The trip's snow height (its text). */
  readonly snowHeight: string | null;
  readonly evidence: FindingEvidence | null;
}

/** Snow deeper than this (cm) counts as deep snow for a trail. */
export const DEEP_SNOW_CM = 10;
export const WOLF_MIN_STRIDE_CM = 110;
export const WOLF_MIN_FRONT_PRINT_CM = 8;

/** How far a wolf trail must be followed to count: 2,000 m in deep snow, 500 m on soft ground, 100 m on firm. */
export function wolfTrailMetres(snowHeight: string | null, firmGround: boolean): number {
  const snow = snowHeightCm(snowHeight);
  if (snow !== null && snow > DEEP_SNOW_CM) return 2000;
  return firmGround ? 100 : 500;
}

/** Whether the firm-ground tick applies (no deep snow on the trip). */
export function firmGroundMatters(input: ChecklistInput): boolean {
  const snow = snowHeightCm(input.snowHeight);
  return signKindOf(input.type) === 'trail' && speciesKindOf(input.species) === 'wolf' && !(snow !== null && snow > DEEP_SNOW_CM);
}

export function evidenceChecklist(input: ChecklistInput): ChecklistItem[] {
  const kind = signKindOf(input.type);
  const species = speciesKindOf(input.species);
  const m = input.evidence?.measurements ?? null;
  const ticks = new Set(input.evidence?.ticks ?? []);
  const photos = input.evidence?.photos.length ?? 0;
  const value = (id: ChecklistId, done: boolean, extra: Partial<ChecklistItem> = {}): ChecklistItem => ({ id, done, tickable: false, ...extra });
  const tick = (id: ChecklistId, needsPhoto = false): ChecklistItem => ({
    id,
    done: ticks.has(id) && (!needsPhoto || photos > 0),
    tickable: true,
    ...(needsPhoto ? { needsPhoto } : {}),
  });
  const atLeast = (n: number | null | undefined, min: number) => n !== null && n !== undefined && n >= min;

  if (kind === 'sample') {
    return [
      value('sample-label', (m?.sample?.label ?? '').trim() !== ''),
      value('sample-age', m?.sample?.ageH != null),
      value('sample-preservative', m?.sample?.preservative != null),
    ];
  }
  if (!isTrackSign(kind)) return [];
  const items: ChecklistItem[] = [];
  if (kind === 'trail' && species === 'wolf') {
    const metres = wolfTrailMetres(input.snowHeight, ticks.has(FIRM_GROUND_TICK));
    items.push(
      value('wolf-followed', atLeast(m?.distanceFollowedM, metres), { metres }),
      value('wolf-stride', atLeast(m?.strideCm, WOLF_MIN_STRIDE_CM)),
      value('wolf-front-print', atLeast(m?.printLengthCm, WOLF_MIN_FRONT_PRINT_CM)),
      tick('wolf-strides-counted'),
      tick('wolf-photo-landscape', true),
      tick('wolf-photo-gait', true),
      tick('wolf-photo-feet', true),
    );
  }
  if (kind === 'print' && species === 'wolf') items.push(value('wolf-front-print', atLeast(m?.printLengthCm, WOLF_MIN_FRONT_PRINT_CM)));
  if (species === 'bear') items.push(tick('bear-print-above', true));
  items.push(
    tick('print-photo-scale', true),
    value('prints-measured', m?.printLengthCm != null && m.printWidthCm != null && ticks.has('prints-measured'), { tickable: true }),
    value('stride-straddle', m?.strideCm != null && m.straddleCm != null),
    tick('prints-in-row', true),
    value('track-age', m?.trackAgeH != null),
  );
  return items;
}
