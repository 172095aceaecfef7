/*
 * Checks how a finding is read from JSON, written back, created and copied. The cases pin down
 * which absent values become null and which become 0, and that a bad value is rejected with the
 * path to the field at fault. Creation is tested twice, with a fixed clock and id for exact
 * results and with the defaults for the shape and uniqueness of the id.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from './area-model';
import { FindModel } from './find-model';
import { JsonReadError } from './json-reader';
import { ParticipantModel } from './participant-model';

/**
 * The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, the
 * variant; only lower case passes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('FindModel', () => {
  it('reads {"id": 7} with zero coordinates and writes all ten keys', () => {
    const find = FindModel.fromJson({ id: 7 });
    expect(find.equals(new FindModel({ id: 7 }))).toBe(true);
    // Absent values must be written as null: toEqual would report a dropped key here, because
    // undefined does not equal null.
    expect(find.toJson()).toEqual({
      id: 7,
      date: null,
      type: null,
      area: null,
      species: null,
      gps_latitude: 0,
      gps_longitude: 0,
      gps_accuracy: 0,
      participants: null,
      app_id: null,
    });
  });

  it('writes nested records and reads them back equal', () => {
    const json = {
      id: null,
      date: '2024-01-31T09:00:00.000',
      type: 'damage - tree',
      area: { id: 1, name: 'Beskydy' },
      species: { id: 3, name: 'Lynx', big_predator: true },
      gps_latitude: 49,
      gps_longitude: 18.5,
      gps_accuracy: 12,
      participants: [],
      app_id: 'a',
    };
    const find = FindModel.fromJson(json);
    expect(find.gpsLatitude).toBe(49);
    expect(find.toJson()).toEqual(json);
    expect(FindModel.fromJson(find.toJson()).equals(find)).toBe(true);
    // An empty participants list and no list are different values, so the two findings must not be
    // equal.
    expect(find.equals(find.copyWith({ participants: null }))).toBe(false);
    expect(FindModel.fromJson({ area: null, species: null }).area).toBeNull();
  });

  // Nested failures keep the outer path in front of the inner one, with a list index where there
  // is one. The value 2.5 is a number but not whole, so its message also shows the value.
  it.each([
    [{ type: 5 }, 'FindModel.type: expected string, got integer'],
    [{ gps_accuracy: '5' }, 'FindModel.gps_accuracy: expected integer, got string'],
    [{ gps_accuracy: 2.5 }, 'FindModel.gps_accuracy: expected integer, got number 2.5'],
    [{ species: { big_predator: 1 } }, 'FindModel.species: SpeciesModel.big_predator: expected boolean, got integer'],
    [{ participants: [{ name: 1 }] }, 'FindModel.participants[0]: ParticipantModel.name: expected string, got integer'],
  ])('rejects %j', (json, message) => {
    expect(() => FindModel.fromJson(json)).toThrow(new JsonReadError(message));
  });

  it('reads a page of findings in order', () => {
    expect(FindModel.fromJsonArray([{ id: 2 }, { id: 1 }]).map((f) => f.id)).toEqual([2, 1]);
    expect(() => FindModel.fromJsonArray({})).toThrow(JsonReadError);
  });

  it('creates a new finding with its own id and the local time', () => {
    // Months count from 0, so this is 31 January in local time; the expected text has no zone,
    // which keeps the test independent of the machine's time zone.
    const now = new Date(2024, 0, 31, 8, 5, 9, 120);
    const find = FindModel.create({ now, uuid: () => 'fixed' });
    expect(find.equals(new FindModel({ appId: 'fixed', date: '2024-01-31T08:05:09.120' }))).toBe(true);
    const a = FindModel.create();
    const b = FindModel.create();
    expect(a.appId).toMatch(UUID_V4);
    expect(a.appId).not.toBe(b.appId);
    expect(a.gpsAccuracy).toBe(0);
  });

  it('copies with changes and keeps the rest', () => {
    const find = new FindModel({ appId: 'x', area: new AreaModel({ id: 1 }), participants: [new ParticipantModel({ id: 2 })] });
    // An explicit null clears the area, while fields not named stay, down to the same participants
    // array.
    const moved = find.copyWith({ gpsLatitude: 50.1, area: null });
    expect(moved.gpsLatitude).toBe(50.1);
    expect(moved.area).toBeNull();
    expect(moved.participants).toBe(find.participants);
    expect(moved.appId).toBe('x');
  });
});
