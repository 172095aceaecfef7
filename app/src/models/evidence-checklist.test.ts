/*
 * Pins down which evidence items a finding is asked for and when each counts as done, for
 * combinations of sign type, species, measurements, ticks, photos and snow. Each table row builds
 * an input, runs the checklist on it and flattens the result to short strings, so that a row reads
 * as a list of ids with their state. The wolf trail rows sit on both sides of the limits for
 * distance, stride and front print. The two mappings that select the items, from type code to kind
 * of sign and from name to species, are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import { evidenceChecklist, FIRM_GROUND_TICK, signKindOf, speciesKindOf, type ChecklistInput } from './evidence-checklist';
import { FindingEvidence, GeneticSample, Measurements, PhotoRef, type MeasurementsFields } from './finding-evidence';

/**
 * One photo serves every row: the checklist reads only how many photos there are, so its fields
 * have no effect on the result.
 */
const photo = new PhotoRef({ key: 'k', name: 'a.jpg', type: 'image/jpeg', bytes: 1, sha256: 'x', takenAt: null, lat: null, lng: null, addedAt: '2026-12-30T09:00:00' });

/**
 * Whatever a row leaves out is absent: no measurements, ticks or photos, and snow height null. The
 * evidence itself is always present here, so a finding with null evidence has to be written out as
 * a plain object.
 */
function input(type: string, species: string, m: Partial<MeasurementsFields> = {}, extra: { ticks?: string[]; photos?: number; snow?: string | null } = {}): ChecklistInput {
  return {
    type,
    species,
    snowHeight: extra.snow ?? null,
    evidence: new FindingEvidence({ measurements: new Measurements(m), ticks: extra.ticks ?? [], photos: Array(extra.photos ?? 0).fill(photo) }),
  };
}

/** The item ids, with a "+" for each done. */
const summary = (i: ChecklistInput) => evidenceChecklist(i).map((item) => `${item.done ? '+' : '-'}${item.id}${item.metres === undefined ? '' : `:${item.metres}`}`);

describe('evidenceChecklist', () => {
  // Snow must be deeper than 10 cm to count as deep: "15" raises the distance to 2,000 m, while
  // "10 cm" parses to 10 and leaves it at 500 m.
  it.each<[string, ChecklistInput, string[]]>([
    ['a kill asks nothing', input('prey', 'vlk obecný'), []],
    [
      'an empty wolf trail without snow wants 500 m and everything',
      input('track', 'vlk obecný'),
      ['-wolf-followed:500', '-wolf-stride', '-wolf-front-print', '-wolf-strides-counted', '-wolf-photo-landscape', '-wolf-photo-gait', '-wolf-photo-feet', '-print-photo-scale', '-prints-measured', '-stride-straddle', '-prints-in-row', '-track-age'],
    ],
    [
      'a wolf trail in 15 cm of snow wants 2,000 m: 1,900 m is short',
      input('track', 'Canis lupus', { distanceFollowedM: 1900 }, { snow: '15' }),
      ['-wolf-followed:2000'],
    ],
    ['a wolf trail in 10 cm of snow is no deep snow: 500 m do', input('track', 'vlk obecný', { distanceFollowedM: 500 }, { snow: '10 cm' }), ['+wolf-followed:500']],
    ['on firm ground 100 m do', input('track', 'wolf', { distanceFollowedM: 100 }, { ticks: [FIRM_GROUND_TICK] }), ['+wolf-followed:100']],
    ['firm ground does not count in deep snow', input('track', 'vlk obecný', { distanceFollowedM: 100 }, { ticks: [FIRM_GROUND_TICK], snow: '30' }), ['-wolf-followed:2000']],
    ['a stride of 109 cm is short, 110 cm does', input('track', 'vlk obecný', { strideCm: 109 }), ['-wolf-stride']],
    ['a stride of 110 cm does', input('track', 'vlk obecný', { strideCm: 110, straddleCm: 12 }), ['+wolf-stride', '+stride-straddle']],
    ['a front print of 7.9 cm is short', input('track', 'vlk obecný', { printLengthCm: 7.9 }), ['-wolf-front-print']],
    ['a front print of 8 cm does', input('track', 'vlk obecný', { printLengthCm: 8 }), ['+wolf-front-print']],
    ['a ticked photo item waits for a photo', input('track', 'vlk obecný', {}, { ticks: ['wolf-photo-gait'] }), ['-wolf-photo-gait']],
    ['a ticked photo item with a photo is done', input('track', 'vlk obecný', {}, { ticks: ['wolf-photo-gait'], photos: 1 }), ['+wolf-photo-gait']],
    ['prints measured wants the tick and a length and width', input('separate', 'rys ostrovid', { printLengthCm: 7 }, { ticks: ['prints-measured'] }), ['-prints-measured']],
    [
      'a lynx print: the general print items only',
      input('separate', 'rys ostrovid', { printLengthCm: 7, printWidthCm: 6, trackAgeH: 5 }, { ticks: ['prints-measured', 'print-photo-scale'], photos: 2 }),
      ['+print-photo-scale', '+prints-measured', '-stride-straddle', '-prints-in-row', '+track-age'],
    ],
    ['a wolf print checks the front print', input('separate', 'vlk obecný', { printLengthCm: 9 }), ['+wolf-front-print']],
    ['a bear print wants one from straight above', input('separate', 'medvěd hnědý', {}, { ticks: ['bear-print-above'], photos: 1 }), ['+bear-print-above']],
    ['scat without a sample', input('excrement', 'vlk obecný'), ['-sample-label', '-sample-age', '-sample-preservative']],
    [
      'hair with a labelled sample kept dry, its age unknown',
      input('fur', 'medvěd hnědý', { sample: new GeneticSample({ label: 'CZ-2026-00417', preservative: 'dry' }) }),
      ['+sample-label', '-sample-age', '+sample-preservative'],
    ],
    ['urine with a blank label', input('piss', 'vlk obecný', { sample: new GeneticSample({ label: '  ', ageH: 20, preservative: 'frozen' }) }), ['-sample-label', '+sample-age', '+sample-preservative']],
  ])('%s', (_, given, expected) => {
    // Matching goes by bare id: "+wolf-followed:500" loses its sign and its metres and becomes
    // "wolf-followed". An item with the wrong state or distance therefore stays in the filtered
    // list and fails the comparison.
    const got = summary(given);
    // A row names the items it is about; those come in the list in this order and state.
    expect(got.filter((item) => expected.some((e) => e.slice(1).split(':')[0] === item.slice(1).split(':')[0]))).toEqual(expected);
    // An empty expectation filters out every item, so the comparison above would pass for any
    // list; the unfiltered one is checked instead.
    if (expected.length === 0) expect(got).toEqual([]);
  });

  // A null type falls to the kind "other", which has no items. Null evidence reads as no values,
  // ticks or photos, so the sample items stay open.
  it('never asks for anything without a sign type, and reads a finding without evidence', () => {
    expect(evidenceChecklist({ type: null, species: null, snowHeight: null, evidence: null })).toEqual([]);
    expect(evidenceChecklist({ type: 'excrement', species: null, snowHeight: null, evidence: null }).every((i) => !i.done)).toBe(true);
  });
});

describe('sign and species kinds', () => {
  // Codes without an entry in the lookup, such as "prey" and "blood", fall back to "other".
  it.each([
    ['separate', 'print'],
    ['track', 'trail'],
    ['excrement', 'sample'],
    ['piss', 'sample'],
    ['fur', 'sample'],
    ['prey', 'other'],
    ['blood', 'other'],
  ])('%s is a %s', (type, kind) => expect(signKindOf(type)).toBe(kind));
  // Names match on a part, ignoring case, so "Gray wolf" is found by its second word.
  it.each([
    ['vlk obecný', 'wolf'],
    ['Gray wolf', 'wolf'],
    ['medvěd hnědý', 'bear'],
    ['Brown bear', 'bear'],
    ['rys ostrovid', 'other'],
  ])('%s is %s', (name, kind) => expect(speciesKindOf(name)).toBe(kind));
});
