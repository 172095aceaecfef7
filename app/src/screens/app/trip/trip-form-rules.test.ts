/*
 * Checks the rules behind the trip conditions forms without rendering anything: trip to field
 * values, one edit to a changed trip, and which fields and lines are visible. A small builder
 * makes the trips, and the tables run one test per row. Edits are compared as whole trips, so a
 * side effect on another field that equals looks at fails too.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from '../../../models/area-model';
import { GpsPointModel } from '../../../models/gps-point-model';
import { ParticipantModel } from '../../../models/participant-model';
import { TripModel, type TripFields } from '../../../models/trip-model';
import { applyTripFormChange, showsDistanceLine, snowFieldsShown, tripFormValues, type TripFormChange } from './trip-form-rules';

/**
 * The given fields are spread last and win over the defaults, so a case names only what it is
 * about.
 */
function trip(fields: Partial<TripFields> = {}): TripModel {
  return new TripModel({ dateFrom: '2024-03-03T07:05:09.120', snowCover: '0', points: [], ...fields });
}

describe('tripFormValues', () => {
  // An absent single choice stays null, while absent texts and lists become empty.
  it('gives empty texts and lists for absent fields', () => {
    expect(tripFormValues(trip({ snowCover: null }))).toEqual({
      otherObservations: '',
      tripConditions: null,
      lastSnowing: [],
      freshSnow: '',
      snowHeight: '',
      snowCover: null,
      area: [],
      participants: [],
    });
  });

  // The area without an id keeps its place in the list as an empty text, and the spaces around "20
  // cm" survive because the mapping does not trim.
  it('names the chosen areas and other mappers by their ids, an id of none as the empty text', () => {
    const values = tripFormValues(
      trip({
        area: [new AreaModel({ id: 7, name: 'Beskydy' }), new AreaModel({ id: null, name: 'x' })],
        participants: [new ParticipantModel({ id: 12, name: 'Petr' })],
        lastSnowing: ['1', '3'],
        snowHeight: ' 20 cm ',
      }),
    );
    expect(values).toMatchObject({ area: ['7', ''], participants: ['12'], lastSnowing: ['1', '3'], snowHeight: ' 20 cm ' });
  });
});

describe('applyTripFormChange', () => {
  // Shared by every row below, which relies on an edit giving a new trip and leaving this one as
  // it was. The area, mapper and height are filled in so that replacing can be told from adding:
  // "no areas" has to end at an empty list, not keep "Old".
  const before = trip({
    snowHeight: '30',
    area: [new AreaModel({ id: 1, name: 'Old' })],
    participants: [new ParticipantModel({ id: 2, name: 'Eva' })],
  });

  // Each row holds the test's name, the edit, and the fields expected to differ from `before`.
  it.each<[string, TripFormChange, Partial<TripFields>]>([
    [
      'areas in the order handed over',
      { field: 'area', items: [{ value: '9', label: 'Javorníky' }, { value: '3', label: 'Beskydy' }, { value: '5', label: 'Bílé Karpaty' }] },
      {
        area: [
          new AreaModel({ id: 9, name: 'Javorníky' }),
          new AreaModel({ id: 3, name: 'Beskydy' }),
          new AreaModel({ id: 5, name: 'Bílé Karpaty' }),
        ],
      },
    ],
    ['an area item without "value" as id 0', { field: 'area', items: [{ label: 'No id' }] }, { area: [new AreaModel({ id: 0, name: 'No id' })] }],
    ['no areas', { field: 'area', items: [] }, { area: [] }],
    [
      'other mappers',
      { field: 'participants', items: [{ value: '4', label: 'Jana' }] },
      { participants: [new ParticipantModel({ id: 4, name: 'Jana' })] },
    ],
    ['snow cover', { field: 'snowCover', item: { value: '10', label: '10' } }, { snowCover: '10' }],
    ['conditions', { field: 'tripConditions', item: { value: '2', label: 'Good' } }, { tripConditions: '2' }],
    [
      'last snowfall codes, an item without "value" as the empty text',
      { field: 'lastSnowing', items: [{ value: '2', label: 'b' }, { label: 'none' }] },
      { lastSnowing: ['2', ''] },
    ],
    ['no last snowfall', { field: 'lastSnowing', items: [] }, { lastSnowing: [] }],
    ['snow height exactly as typed', { field: 'snowHeight', text: '  25 cm ' }, { snowHeight: '  25 cm ' }],
    ['fresh snow', { field: 'freshSnow', text: '' }, { freshSnow: '' }],
    ['notes over several lines', { field: 'otherObservations', text: 'Wolf tracks\nnear the stream' }, { otherObservations: 'Wolf tracks\nnear the stream' }],
  ])('sets %s and nothing else', (_name, change, changed) => {
    const after = applyTripFormChange(before, change);
    expect(after.equals(before.copyWith(changed))).toBe(true);
  });

  // Hiding is display only: cover "10", height "40", then cover "0" leaves "40" in the trip, ready
  // to show again if the cover changes.
  it('keeps the snow height when the snow cover goes back to "0"', () => {
    const typed = applyTripFormChange(trip({ snowCover: '10' }), { field: 'snowHeight', text: '40' });
    const back = applyTripFormChange(typed, { field: 'snowCover', item: { value: '0', label: '0' } });
    expect(back.snowHeight).toBe('40');
    expect(snowFieldsShown(back.snowCover)).toBe(false);
  });
});

describe('form lines and visibility', () => {
  it.each([
    ['0', false],
    ['10', true],
    ['90', true],
    [null, true],
  ])('snow cover %j shows the four snow fields: %s', (snowCover, shown) => {
    expect(snowFieldsShown(snowCover)).toBe(shown);
  });

  // A step of 0.000001 degrees of latitude is about 0.1 m and has to count as no distance; 0.001
  // degrees is about 111 m and shows the line.
  it.each([
    ['no points', [], false],
    ['a track shorter than half a metre', [new GpsPointModel({ lat: 50, lng: 14 }), new GpsPointModel({ lat: 50.000001, lng: 14 })], false],
    ['a walked track', [new GpsPointModel({ lat: 50, lng: 14 }), new GpsPointModel({ lat: 50.001, lng: 14 })], true],
  ])('the distance line of an unsaved trip with %s: %s', (_name, points, shown) => {
    expect(showsDistanceLine(trip({ points }))).toBe(shown);
  });
});
