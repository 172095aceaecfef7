/*
 * Pins the JSON form, the value behaviour and the time handling of trip records, with the rows of
 * the trip list checked beside them. One complete JSON object is the shared fixture: it is parsed,
 * written back and compared, and its parsed form is the base of the copy and equality checks. The
 * rejection cases fix the exact path text that nested readers build up. Several checks compare by
 * reference, because reused JSON objects and shared point lists are part of the tested behaviour.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from './area-model';
import { FindModel } from './find-model';
import { appendPoint } from './gps-point-list';
import { GpsPointModel } from './gps-point-model';
import { JsonReadError } from './json-reader';
import { ParticipantModel } from './participant-model';
import { TripListModel } from './trip-list-model';
import { type TripFields, TripModel } from './trip-model';

/**
 * The order of the keys is itself an expectation: two tests compare Object.keys of the written
 * JSON with it, so a new key belongs at the place where toJson writes it. The two offset keys are
 * absent because they are written only when known.
 */
const fullTripJson = {
  id: 12,
  created_at: '2024-01-31 10:00:00',
  date_from: '2024-01-31T08:05:09.120',
  date_to: '2024-01-31T12:00:00.000457',
  foreign_members: 'Jan, Eva',
  track_file_uri: '/files/12.gpx',
  snow_cover: '40-10',
  snow_height: '15 cm',
  fresh_snow: '2',
  last_snowing: ['night', '7d'],
  trip_conditions: 'good',
  other_soft_surface: 'mud',
  condition_notes: 'windy',
  other_observations: 'deer',
  big_predator_found: true,
  other_protected_species_found: false,
  stopped: true,
  area: [{ id: 1, name: 'Beskydy' }],
  findings: [
    {
      id: null,
      date: '2024-01-31T09:00:00.000',
      type: 'track',
      area: { id: 1, name: 'Beskydy' },
      species: { id: 3, name: 'Wolf', big_predator: true },
      gps_latitude: 49.5,
      gps_longitude: 18.25,
      gps_accuracy: 0,
      participants: [{ id: 4, name: 'Eva' }],
      app_id: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
    },
  ],
  participants: [{ id: 4, name: 'Eva' }],
  points: [
    { lat: 49.5, lng: 18.25, alt: 600.5 },
    { lat: 49.5001, lng: 18.2501, alt: 601 },
  ],
};

describe('TripModel JSON', () => {
  it('reads every key and writes the same object back, keys in table order', () => {
    const trip = TripModel.fromJson(fullTripJson);
    expect(trip.lastSnowing).toEqual(['night', '7d']);
    expect(trip.findings?.[0].species?.bigPredator).toBe(true);
    expect(trip.points?.[1].alt).toBe(601);
    expect(trip.toJson()).toEqual(fullTripJson);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(trip.toJson())).toEqual(Object.keys(fullTripJson));
    // Goes through real JSON text, which would drop an undefined value, and compares with the
    // record's own equals.
    expect(TripModel.fromJson(JSON.parse(JSON.stringify(trip.toJson())))).toSatisfy((t: TripModel) => t.equals(trip));
  });

  it('reads an empty object as a trip with nothing but stopped false, and writes every key as null', () => {
    const trip = TripModel.fromJson({});
    expect(trip.equals(new TripModel())).toBe(true);
    expect(trip.stopped).toBe(false);
    expect(trip.points).toBeNull();
    expect(trip.getDistance()).toBe(0);
    const json = trip.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(fullTripJson));
    // stopped is the only field here whose default is not null, so it alone survives the filter.
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['stopped', false]]);
  });

  // A null and a missing key must read alike, both as false.
  it.each([
    [{ stopped: null }, false],
    [{ stopped: true }, true],
    [{}, false],
  ])('reads stopped of %j as %s', (json, expected) => {
    expect(TripModel.fromJson(json).stopped).toBe(expected);
  });

  it('reads whole-number and missing coordinates as numbers', () => {
    const trip = TripModel.fromJson({ points: [{ lat: 50, lng: null }] });
    // The null lng and the missing alt both end up as 0, while the whole number 50 is accepted as
    // a latitude without a fraction.
    expect(trip.points).toEqual([new GpsPointModel({ lat: 50, lng: 0, alt: 0 })]);
  });

  // Each level puts its own prefix before the inner message: a text in lat fails as
  // "GpsPointModel.lat: ...", and the list around it adds "TripModel.points[0]: ". Elements of a
  // list of strings are checked by the trip's own reader, so last_snowing[1] has no inner record
  // name.
  it.each([
    [{ id: '5' }, 'TripModel.id: expected integer, got string'],
    [{ id: 5.5 }, 'TripModel.id: expected integer, got number 5.5'],
    [{ stopped: 'yes' }, 'TripModel.stopped: expected boolean, got string'],
    [{ last_snowing: 'night' }, 'TripModel.last_snowing: expected array, got string'],
    [{ last_snowing: ['night', 3] }, 'TripModel.last_snowing[1]: expected string, got integer'],
    [{ points: [{ lat: 1 }, 'x'] }, 'TripModel.points[1]: GpsPointModel: expected object, got string'],
    [{ points: [{ lat: '50' }] }, 'TripModel.points[0]: GpsPointModel.lat: expected number, got string'],
    [{ area: [{ id: 1.5 }] }, 'TripModel.area[0]: AreaModel.id: expected integer, got number 1.5'],
    [{ findings: [{ gps_accuracy: 'x' }] }, 'TripModel.findings[0]: FindModel.gps_accuracy: expected integer, got string'],
    [[], 'TripModel: expected object, got array'],
    [null, 'TripModel: expected object, got null'],
  ])('rejects %j', (json, message) => {
    expect(() => TripModel.fromJson(json)).toThrow(new JsonReadError(message));
  });

  it('returns the same JSON object at every call, with the points cached objects', () => {
    const trip = TripModel.fromJson(fullTripJson);
    // Two calls must give one and the same object, not merely equal ones.
    expect(trip.toJson()).toBe(trip.toJson());
    expect(trip.toJson().points?.[0]).toBe(trip.points?.[0].toJson());
    // The point's JSON object is shared between the point and the trip's JSON, so a change made
    // through one holder would show in the other; freezing rules that out.
    expect(Object.isFrozen(trip.points?.[0].toJson())).toBe(true);
  });

  it('gives its JSON without points as a copy with no points writes it, one object for the copies that change only the points', () => {
    const trip = TripModel.fromJson(fullTripJson);
    const withoutPoints = trip.copyWith({ points: null }).toJson();
    expect(trip.toJsonWithoutPoints()).toEqual(withoutPoints);
    // The points key stays in place with null rather than being left out, so both forms have the
    // same keys in the same order.
    expect(Object.keys(trip.toJsonWithoutPoints())).toEqual(Object.keys(withoutPoints));
    const grown = trip.withPoints(appendPoint(trip.points!, new GpsPointModel({ lat: 1, lng: 2, alt: 3 })));
    // withPoints must give the same record as the general copyWith; it differs in what it carries
    // over.
    expect(grown.equals(trip.copyWith({ points: grown.points }))).toBe(true);
    expect(grown.toJson().points).toHaveLength(trip.points!.length + 1);
    // Nothing in this JSON depends on the track, so a trip that gains a point hands the same
    // object on instead of building it again.
    expect(grown.toJsonWithoutPoints()).toBe(trip.toJsonWithoutPoints());
    // any other change makes a JSON of its own
    const renamed = grown.copyWith({ snowHeight: '20 cm' });
    expect(renamed.toJsonWithoutPoints()).toEqual({ ...withoutPoints, snow_height: '20 cm' });
    // The sharing starts afresh at the changed copy: its object carries the new snow height and
    // passes to copies that differ only in points.
    expect(renamed.withPoints(null).toJsonWithoutPoints()).toBe(renamed.toJsonWithoutPoints());
  });
});

describe('TripModel values', () => {
  // One record serves several tests below, which holds only while copying leaves the source
  // untouched; the check that base.id is still 12 guards this.
  const base = TripModel.fromJson(fullTripJson);

  it('copies with changes: null sets none, an absent key keeps the field', () => {
    const copy = base.copyWith({ id: null, snowCover: '0' });
    expect(copy.id).toBeNull();
    expect(copy.snowCover).toBe('0');
    expect(copy.dateFrom).toBe(base.dateFrom);
    // An unchanged list is handed over by reference, which lets equals skip walking it.
    expect(copy.points).toBe(base.points);
    expect(base.id).toBe(12);
    expect(base.copyWith({}).equals(base)).toBe(true);
    // false is a real change and must not be taken for an absent key.
    expect(base.copyWith({ stopped: false }).stopped).toBe(false);
  });

  it.each<[string, Partial<TripFields>]>([
    ['findings none vs empty', { findings: [] }],
    ['a point differs', { points: [new GpsPointModel({ lat: 1 })] }],
    ['an order of codes', { lastSnowing: ['7d', 'night'] }],
    ['a nested finding', { findings: [new FindModel({ type: 'den' })] }],
    ['stopped', { stopped: false }],
  ])('tells records apart: %s', (_name, changes) => {
    // findings and points are null here, so several cases set a list against none, and an empty
    // list must still count as different from none.
    const a = new TripModel({ findings: null, lastSnowing: ['night', '7d'], stopped: true });
    const b = a.copyWith(changes);
    expect(a.equals(b)).toBe(false);
    // Asked from both sides, since the null may sit on either one.
    expect(b.equals(a)).toBe(false);
  });

  it('equals structurally, with equal hash codes', () => {
    const again = TripModel.fromJson(fullTripJson);
    expect(again).not.toBe(base);
    expect(again.equals(base)).toBe(true);
    // Equal records must have equal hash codes, or they would be lost in a lookup by hash.
    expect(again.hashCode).toBe(base.hashCode);
    // A plain object with the same content is not a record, and two record classes with the same
    // id stay different too.
    expect(base.equals(base.toJson())).toBe(false);
    expect(new AreaModel({ id: 1 }).equals(new ParticipantModel({ id: 1 }))).toBe(false);
  });

  it('does not walk a list shared by both records', () => {
    // The proxy throws as soon as a numeric index is read but still answers length and everything
    // else, so a comparison that looks at a point fails the test.
    const trap = new Proxy([new GpsPointModel()], {
      get(target, key, receiver) {
        if (key !== 'length' && typeof key === 'string' && /^\d+$/.test(key)) throw new Error('walked the track');
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const trip = new TripModel({ points: trap });
    // snowCover is null already, so the copy is a new object with equal content; the fields have
    // to be compared, and the shared list must pass by reference alone.
    expect(trip.equals(trip.copyWith({ snowCover: null }))).toBe(true);
    const longer = appendPoint([new GpsPointModel()], new GpsPointModel());
    expect(trip.equals(trip.copyWith({ points: longer }))).toBe(false); // lengths differ: no walk
  });

  it('writes its text form with the fields in declaration order', () => {
    const text = new TripModel({ dateFrom: '2024-01-31T08:05:09.120', lastSnowing: ['night'] }).toString();
    // The anchors at the start here and at the end below pin the first and last fields; the middle
    // is left open.
    expect(text).toMatch(/^TripModel\(id: null, createdAt: null, dateFrom: 2024-01-31T08:05:09\.120, dateTo: null, /);
    expect(text).toContain('lastSnowing: [night], ');
    expect(text).toMatch(/stopped: false, area: null, findings: null, participants: null, points: null\)$/);
    // A point made without a time or accuracy shows neither in its text.
    expect(new GpsPointModel({ lat: 50.5 }).toString()).toBe('GpsPointModel(lat: 50.5, lng: 0, alt: 0)');
  });

  // Only the first area counts: when it has no name the answer is null, even though the second is
  // called "B".
  it.each<[string, AreaModel[] | null, string | null]>([
    ['no areas', null, null],
    ['an empty list', [], null],
    ['a first area without name', [new AreaModel({ id: 1 }), new AreaModel({ name: 'B' })], null],
    ['named first, unnamed second', [new AreaModel({ name: 'Šumava' }), new AreaModel()], 'Šumava'],
  ])('gives the first area name with %s', (_name, area, expected) => {
    expect(new TripModel({ area }).getFirstArea()).toBe(expected);
    expect(new TripListModel({ area }).getFirstArea()).toBe(expected);
  });

  it('measures the track through getDistance', () => {
    const trip = new TripModel({
      points: [new GpsPointModel({ lat: 49.5, lng: 14 }), new GpsPointModel({ lat: 50.5, lng: 14 })],
    });
    // The points lie one degree of latitude apart on one meridian, about 111.2 km, and the result
    // is in whole metres.
    expect(trip.getDistance()).toBeGreaterThan(111_200);
    expect(Number.isInteger(trip.getDistance())).toBe(true);
  });
});

describe('TripListModel', () => {
  it('reads a page of rows in order and writes all keys', () => {
    // The unknown key "extra" is ignored and is not written back, while an empty row still gives a
    // record, with a null id.
    const rows = TripListModel.fromJsonArray([
      { id: 1, finds_count: 3, date_from: '2024-01-31 08:00:00', area: [{ id: 2, name: 'Beskydy' }], extra: 1 },
      {},
    ]);
    expect(rows.map((r) => r.id)).toEqual([1, null]);
    expect(rows[0].toJson()).toEqual({
      id: 1,
      finds_count: 3,
      created_at: null,
      date_from: '2024-01-31 08:00:00',
      area: [{ id: 2, name: 'Beskydy' }],
    });
  });

  // The array reader prefixes a failing element with its index alone, and the record name comes
  // from the element's own reader.
  it.each([
    [{ id: 1 }, 'TripListModel list: expected array, got object'],
    [[{ finds_count: '3' }], '[0]: TripListModel.finds_count: expected integer, got string'],
    [[1], '[0]: TripListModel: expected object, got integer'],
  ])('rejects %j', (json, message) => {
    // A string given to toThrow matches as a part of the message, unlike the error object used for
    // TripModel above.
    expect(() => TripListModel.fromJsonArray(json)).toThrow(message);
  });
});

describe('TripModel times with their offsets', () => {
  // By the wall clock the trip ends before it starts, because the hour from 02:00 to 03:00 occurs
  // twice that night. Only the offsets put the two texts in order.
  const across = { date_from: '2026-10-25T02:40:00.000', date_to: '2026-10-25T02:10:00.000' };

  it('keeps the offsets beside the texts: written only when known, read back equal', () => {
    const trip = TripModel.fromJson({ ...across, date_from_offset: 120, date_to_offset: 60 });
    expect([trip.dateFromOffset, trip.dateToOffset]).toEqual([120, 60]);
    expect(trip.toJson()).toMatchObject({ ...across, date_from_offset: 120, date_to_offset: 60 });
    expect(TripModel.fromJson(JSON.parse(JSON.stringify(trip.toJson()))).equals(trip)).toBe(true);
    // a trip stored by the app before has neither key, and writes none back
    const before = TripModel.fromJson(across);
    expect([before.dateFromOffset, before.dateToOffset]).toEqual([null, null]);
    // Other empty fields are written as null, but an unknown offset leaves its key out altogether.
    expect(Object.keys(before.toJson())).not.toContain('date_from_offset');
    expect(Object.keys(before.toJson())).not.toContain('date_to_offset');
  });

  // Offsets are minutes ahead of UTC: 02:40 less 120 is 00:40 and 02:10 less 60 is 01:10, which
  // makes 30 minutes. A null length marks the case with no end offset.
  it.each<[string, number | null, number | null, number | null]>([
    ['read with their offsets, across the end of summer time', 120, 60, 30 * 60_000],
    ['with only the start offset known', 120, null, null],
  ])('gives the instants %s', (_name, fromOffset, toOffset, length) => {
    const trip = new TripModel({ dateFrom: across.date_from, dateTo: across.date_to, dateFromOffset: fromOffset, dateToOffset: toOffset });
    expect(trip.startInstant()).toBe(Date.UTC(2026, 9, 25, 0, 40));
    // Without its offset, the end text is expected to be read in the local time zone of the
    // machine, so that branch holds wherever the test runs.
    if (length !== null) expect(trip.endInstant()! - trip.startInstant()!).toBe(length);
    else expect(trip.endInstant()).toBe(new Date(2026, 9, 25, 2, 10).getTime());
  });

  // The offset is a count of minutes, so the usual text form "+02:00" fails like any other wrong
  // type.
  it('rejects an offset that is not an integer, as every key of the wrong type', () => {
    expect(() => TripModel.fromJson({ date_from_offset: '+02:00' })).toThrow(JsonReadError);
  });
});
