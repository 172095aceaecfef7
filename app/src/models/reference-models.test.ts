/*
 * Checks the small reference records (areas, countries, participants, species) in both of their
 * outside forms: JSON and selection items. The JSON part covers defaults, unchanged round trips
 * and the exact error messages. The selection part covers writing an item, reading it back and
 * refusing values that are no usable id. The same inputs run through several record types at once,
 * so a difference between them shows up as a different expected record in the same row.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from './area-model';
import { CountryModel } from './country-model';
import { JsonReadError } from './json-reader';
import { ParticipantModel } from './participant-model';
import type { SelectionItem } from './selection-item';
import { SpeciesModel } from './species-model';

describe('reference records JSON', () => {
  // A missing flag and a null flag both have to read as false.
  it.each([
    [{ id: 1, name: 'Wolf' }, false],
    [{ id: 1, name: 'Wolf', big_predator: null }, false],
    [{ id: 1, name: 'Wolf', big_predator: true }, true],
  ])('reads species %j with bigPredator %s', (json, expected) => {
    expect(SpeciesModel.fromJson(json).bigPredator).toBe(expected);
  });

  it('round-trips each record and list', () => {
    // The second entry has neither id nor name: nulls must be written back as nulls, not left out.
    // Participants reuse this list because they store the same two keys.
    const areas = [{ id: 1, name: 'Beskydy' }, { id: null, name: null }];
    expect(AreaModel.fromJsonArray(areas).map((a) => a.toJson())).toEqual(areas);
    expect(ParticipantModel.fromJsonArray(areas).map((a) => a.toJson())).toEqual(areas);
    const species = [{ id: 3, name: 'Lynx', big_predator: true }];
    expect(SpeciesModel.fromJsonArray(species).map((s) => s.toJson())).toEqual(species);
    const countries = [{ name: 'Česko', code: 'CZ' }];
    expect(CountryModel.fromJsonArray(countries).map((c) => c.toJson())).toEqual(countries);
  });

  // The message names the record, the key, the expected type and the type found. A missing and a
  // null required text both fail, yet stay distinguishable: "got undefined" against "got null".
  it.each<[string, () => unknown, string]>([
    ['an area id as text', () => AreaModel.fromJson({ id: '1' }), 'AreaModel.id: expected integer, got string'],
    ['a country without code', () => CountryModel.fromJson({ name: 'Česko' }), 'CountryModel.code: expected string, got undefined'],
    ['a country with null name', () => CountryModel.fromJson({ name: null, code: 'CZ' }), 'CountryModel.name: expected string, got null'],
    ['a list that is no array', () => SpeciesModel.fromJsonArray('x'), 'SpeciesModel list: expected array, got string'],
  ])('rejects %s', (_name, read, message) => {
    expect(read).toThrow(new JsonReadError(message));
  });
});

describe('selection items', () => {
  // The record with nothing set shows that null becomes '' for both value and label, since an item
  // can hold texts only.
  it.each<[string, AreaModel | ParticipantModel | SpeciesModel | CountryModel, SelectionItem]>([
    ['an area', new AreaModel({ id: 5, name: 'Beskydy' }), { value: '5', label: 'Beskydy' }],
    ['an area without id and name', new AreaModel(), { value: '', label: '' }],
    ['a participant', new ParticipantModel({ id: 7, name: 'Eva' }), { value: '7', label: 'Eva' }],
    ['a big predator', new SpeciesModel({ id: 3, name: 'Wolf', bigPredator: true }), { value: '3', label: 'Wolf', bigPredator: '1' }],
    ['another species', new SpeciesModel({ id: 4, name: 'Otter' }), { value: '4', label: 'Otter', bigPredator: '0' }],
    ['a country', new CountryModel({ name: 'Česko', code: 'CZ' }), { value: 'CZ', label: 'Česko' }],
  ])('turns %s into an item', (_name, record, item) => {
    expect(record.toSelectionItem()).toEqual(item);
  });

  // One item read as three record types. Without a "value" the id is 0, but with an empty one it
  // is none. Without a "label" areas and species get the name '', while a participant's name stays
  // null. Only the text "1" sets the predator flag, so "true" in the last row leaves it false.
  it.each<[SelectionItem, AreaModel, ParticipantModel, SpeciesModel]>([
    [{ value: '5', label: 'A' }, new AreaModel({ id: 5, name: 'A' }), new ParticipantModel({ id: 5, name: 'A' }), new SpeciesModel({ id: 5, name: 'A' })],
    [{ label: 'A' }, new AreaModel({ id: 0, name: 'A' }), new ParticipantModel({ id: 0, name: 'A' }), new SpeciesModel({ id: 0, name: 'A' })],
    [{ value: '5' }, new AreaModel({ id: 5, name: '' }), new ParticipantModel({ id: 5 }), new SpeciesModel({ id: 5, name: '' })],
    [{ value: '', label: '' }, new AreaModel({ name: '' }), new ParticipantModel({ name: '' }), new SpeciesModel({ name: '' })],
    [{ value: '3', label: 'W', bigPredator: '1' }, new AreaModel({ id: 3, name: 'W' }), new ParticipantModel({ id: 3, name: 'W' }), new SpeciesModel({ id: 3, name: 'W', bigPredator: true })],
    [{ value: '3', label: 'W', bigPredator: 'true' }, new AreaModel({ id: 3, name: 'W' }), new ParticipantModel({ id: 3, name: 'W' }), new SpeciesModel({ id: 3, name: 'W' })],
  ])('reads %j back', (item, area, participant, species) => {
    expect(AreaModel.fromSelectionItem(item).equals(area)).toBe(true);
    expect(ParticipantModel.fromSelectionItem(item).equals(participant)).toBe(true);
    expect(SpeciesModel.fromSelectionItem(item).equals(species)).toBe(true);
  });

  // The missing id travels as '' and must come back as none rather than as 0, the id an absent
  // "value" would give.
  it('round-trips an area without id', () => {
    const area = new AreaModel({ name: 'X' });
    expect(AreaModel.fromSelectionItem(area.toSelectionItem()).equals(area)).toBe(true);
  });

  // The first three fail the digit pattern in `selectionValueToId`; the leading space in " 5" is
  // enough for that. The last one is all digits but beyond the safe integers, where a number would
  // be silently rounded to another id, so the range check has to catch it.
  it.each(['abc', '1.5', ' 5', '12345678901234567890'])('refuses a value %j that is no whole number', (value) => {
    expect(() => AreaModel.fromSelectionItem({ value, label: 'x' })).toThrow(RangeError);
  });
});
