/*
 * Checks the details step of the finding form without drawing it: the items its selects offer, the
 * values the form starts with and the record each choice produces. Reference lists and records are
 * built in memory. The conversions run in both directions, from models with numeric ids to items
 * with text values and back again.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsCs } from '../../../i18n/app-localizations-cs';
import { AppLocalizationsEn } from '../../../i18n/app-localizations-en';
import { AreaModel } from '../../../models/area-model';
import { EnumsCubitModel } from '../../../models/cubit/enums-cubit-model';
import { FindModel, type FindFields } from '../../../models/find-model';
import { ParticipantModel } from '../../../models/participant-model';
import { SpeciesModel } from '../../../models/species-model';
import {
  applyArea,
  applyParticipants,
  applySpecies,
  applyType,
  findingStep2Items,
  findingStep2Values,
  usedSpeciesFirst,
} from './finding-step2-rules';
import { TripModel } from '../../../models/trip-model';

/**
 * The ids are out of order on purpose of the checks below: area 4 stands before area 2, so a list
 * sorted by id or name would not pass unnoticed in every select.
 */
const enums = new EnumsCubitModel({
  area: [new AreaModel({ id: 4, name: 'Beskydy' }), new AreaModel({ id: 2, name: 'Šumava' })],
  species: [new SpeciesModel({ id: 1, name: 'Vlk obecný', bigPredator: true }), new SpeciesModel({ id: 9, name: 'Liška obecná' })],
  participant: [new ParticipantModel({ id: 5, name: 'Petr' }), new ParticipantModel({ id: 6, name: 'Eva' })],
});

/**
 * The record the choices are applied to. Its date, position and type are filled, so a choice that
 * dropped one of them would show up in the comparison.
 */
const base = new FindModel({ appId: 'a', date: '2024-03-05T07:05:00.000', gpsLatitude: 49.1, gpsLongitude: 18.2, type: 'track' });

describe('items of the selects', () => {
  it('keep the stored order; species carry the big predator flag; types follow the language', () => {
    const en = findingStep2Items(enums, new AppLocalizationsEn());
    expect(en.areas).toEqual([{ value: '4', label: 'Beskydy' }, { value: '2', label: 'Šumava' }]);
    // The flag travels as the text '1' or '0', since a species chosen later is rebuilt from its
    // item alone.
    expect(en.species).toEqual([
      { value: '1', label: 'Vlk obecný', bigPredator: '1' },
      { value: '9', label: 'Liška obecná', bigPredator: '0' },
    ]);
    expect(en.participants).toEqual([{ value: '5', label: 'Petr' }, { value: '6', label: 'Eva' }]);
    expect(en.types[0]).toEqual({ value: 'separate', label: 'Single footprints' });
    // The label follows the language while the value, which is what the record stores, stays the
    // same.
    expect(findingStep2Items(enums, new AppLocalizationsCs()).types[0]).toEqual({ value: 'separate', label: 'Jednotlivé stopy' });
    expect(en.types.map((t) => t.value)).toContain('damage - tree');
  });
});

describe('species used on the trip come first', () => {
  const items = ['1', '2', '3', '4'].map((value) => ({ value, label: `s${value}` }));
  // Builds a trip with one finding per argument, in the order given; null makes a finding without
  // a species.
  const withSpecies = (...ids: (number | null)[]) =>
    new TripModel({ findings: ids.map((id, i) => new FindModel({ appId: `f${i}`, species: id === null ? null : new SpeciesModel({ id }) })) });
  it.each<[string, TripModel | null, string[]]>([
    ['no trip', null, ['1', '2', '3', '4']],
    ['a trip without findings', new TripModel({}), ['1', '2', '3', '4']],
    ['newest finding first, each species once, the rest in stored order', withSpecies(3, null, 4, 3), ['3', '4', '1', '2']],
    ['a species no longer in the list', withSpecies(99, 2), ['2', '1', '3', '4']],
  ])('%s', (_name, trip, order) => {
    // For findings with species 3, none, 4, 3 the used list becomes 3, 4. Items 3 and 4 then rank
    // 0 and 1, while 1 and 2 share rank 2 and keep their order. Species 99 has no item, so it
    // takes a rank but adds nothing to the list.
    expect(usedSpeciesFirst(items, trip).map((i) => i.value)).toEqual(order);
  });

  it('in the items of the step', () => {
    // Species 9 is stored second, so its coming first shows that the trip is passed on to the
    // sorting.
    const trip = new TripModel({ findings: [new FindModel({ appId: 'x', species: new SpeciesModel({ id: 9 }) })] });
    expect(findingStep2Items(enums, new AppLocalizationsEn(), trip).species.map((i) => i.label)).toEqual(['Liška obecná', 'Vlk obecný']);
  });
});

describe('starting values of the form', () => {
  // An area missing from the list still gives its id as the value. A missing area id becomes
  // undefined, whereas a participant without an id stays in the list as an empty text.
  it.each<[string, FindModel, ReturnType<typeof findingStep2Values>]>([
    ['a new finding', new FindModel({ appId: 'n' }), { area: undefined, species: undefined, type: undefined, participants: [] }],
    [
      'a filled finding',
      base.copyWith({
        area: new AreaModel({ id: 77, name: 'not in the list' }),
        species: new SpeciesModel({ id: 1 }),
        participants: [new ParticipantModel({ id: 6 }), new ParticipantModel({ name: 'no id' })],
      }),
      { area: '77', species: '1', type: 'track', participants: ['6', ''] },
    ],
    ['an area without id', base.copyWith({ area: new AreaModel({ name: 'x' }) }), { area: undefined, species: undefined, type: 'track', participants: [] }],
  ])('%s', (_name, find, values) => {
    expect(findingStep2Values(find)).toEqual(values);
  });
});

describe('choices change one field of the record', () => {
  // Each row names the one field that should differ. An item without a label gives a model with an
  // empty name, and an empty choice of observers gives an empty list, not null.
  it.each<[string, (f: FindModel) => FindModel, Partial<FindFields>]>([
    ['area', (f) => applyArea(f, { value: '2', label: 'Šumava' }), { area: new AreaModel({ id: 2, name: 'Šumava' }) }],
    ['area without label', (f) => applyArea(f, { value: '2' }), { area: new AreaModel({ id: 2, name: '' }) }],
    ['big predator', (f) => applySpecies(f, { value: '1', label: 'Vlk obecný', bigPredator: '1' }), { species: new SpeciesModel({ id: 1, name: 'Vlk obecný', bigPredator: true }) }],
    ['other species', (f) => applySpecies(f, { value: '9', label: 'Liška obecná', bigPredator: '0' }), { species: new SpeciesModel({ id: 9, name: 'Liška obecná', bigPredator: false }) }],
    ['type', (f) => applyType(f, { value: 'lay - place', label: 'Resting place' }), { type: 'lay - place' }],
    [
      'observers in reported order',
      (f) => applyParticipants(f, [{ value: '6', label: 'Eva' }, { value: '5', label: 'Petr' }]),
      { participants: [new ParticipantModel({ id: 6, name: 'Eva' }), new ParticipantModel({ id: 5, name: 'Petr' })] },
    ],
    ['no observers', (f) => applyParticipants(f, []), { participants: [] }],
  ])('%s', (_name, change, expected) => {
    const after = change(base);
    // The expected record is the same base with just that field replaced, so the comparison covers
    // the untouched fields too.
    expect(after.equals(base.copyWith(expected))).toBe(true);
  });
});
