/*
 * Checks that the checklist ticks were added to a finding's evidence without disturbing what is
 * already stored. Data without ticks must come back with the same keys, ticks must survive the
 * trip through JSON text, and values that are not strings must be refused.
 */
import { describe, expect, it } from 'vitest';
import { FindModel } from './find-model';
import { FindingEvidence, Measurements } from './finding-evidence';

const stored = {
  id: null,
  date: '2026-12-30T09:14:02.000',
  type: 'track',
  area: null,
  species: null,
  gps_latitude: 49.5,
  gps_longitude: 18.4,
  gps_accuracy: 0,
  participants: null,
  app_id: 'a',
};

describe('FindingEvidence ticks', () => {
  it('reads evidence stored before ticks and writes it back exactly so', () => {
    const json = { ...stored, evidence: { measurements: null, photos: [] as unknown[] } };
    const find = FindModel.fromJson({ ...json, evidence: { ...json.evidence, measurements: new Measurements({ animals: 2 }).toJson() } });
    expect(find.evidence?.ticks).toEqual([]);
    // Compares the keys themselves, because toEqual would overlook a ticks key whose value is
    // undefined.
    expect(Object.keys(find.toJson().evidence!)).toEqual(['measurements', 'photos']);
    // A finding without evidence must not gain an evidence key, not even a null one.
    expect(FindModel.fromJson(stored).toJson()).toEqual(stored);
  });

  it('keeps ticks through the stored form; evidence with only ticks is not empty', () => {
    const evidence = new FindingEvidence({ ticks: ['wolf-photo-gait', 'firm-ground'] });
    expect(evidence.isEmpty).toBe(false);
    const back = FindingEvidence.fromJson(JSON.parse(JSON.stringify(evidence.toJson())));
    expect(back.ticks).toEqual(['wolf-photo-gait', 'firm-ground']);
    expect(back.equals(evidence)).toBe(true);
  });

  it('refuses ticks that are no texts', () => {
    expect(() => FindingEvidence.fromJson({ measurements: null, photos: [], ticks: [1] })).toThrow(/ticks/);
  });
});
