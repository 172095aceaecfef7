// Trips stored before points kept their times and trips their recording log read, show and
// send exactly as before.
import { describe, expect, it } from 'vitest';
import { buildTrackFile, buildTripUploadJson } from '../api/trip-upload-body';
import { vincentyDistance } from '../utils/geodesy';
import { ItemsCubitModel } from './cubit/items-cubit-model';
import { GpsPointModel } from './gps-point-model';
import { TripModel } from './trip-model';

/**
 * The key order matters: it is the order `GpsPointModel.toJson` writes, and the first test below
 * compares texts.
 */
const point = (lat: number, lng: number, alt: number) => ({ lat, lng, alt });
/**
 * Keys stand in the order a trip is expected to be written in, as the stored text is compared
 * whole. `extra` is spread last: a key already present, such as "date_to", gets the new value but
 * keeps its place, so overriding it does not disturb that order. There is deliberately no
 * "recording_events" key.
 */
const trip = (dateFrom: string, extra: Record<string, unknown> = {}) => ({
  id: null,
  created_at: null,
  date_from: dateFrom,
  date_to: '2024-03-03T11:00:00.000',
  foreign_members: null,
  track_file_uri: null,
  snow_cover: '1',
  snow_height: '20',
  fresh_snow: '5',
  last_snowing: ['1'],
  trip_conditions: '2',
  other_soft_surface: null,
  condition_notes: null,
  other_observations: 'fog',
  big_predator_found: null,
  other_protected_species_found: null,
  stopped: true,
  area: [{ id: 3, name: 'Beskydy' }],
  findings: [
    {
      id: null,
      date: '2024-03-03T07:05:09.000',
      type: 'excrement',
      area: { id: 3, name: 'Beskydy' },
      species: { id: 1, name: 'vlk obecný', big_predator: true },
      gps_latitude: 49.1,
      gps_longitude: 18.25,
      gps_accuracy: 4,
      participants: [{ id: 7, name: 'Eva' }],
      app_id: 'a1',
    },
  ],
  participants: [{ id: 7, name: 'Eva' }],
  points: [point(49.5, 18.4, 600), point(49.5005, 18.4008, 605.5), point(49.501, 18.4016, 0)],
  ...extra,
});

/** A stored record as the app wrote it before: three keys per point, no recording log. */
const STORED = JSON.stringify({ current_trip: trip('2024-03-03T08:00:00.000', { date_to: null, stopped: false }), trips: [trip('2024-03-02T07:00:00.000')], finds: [] });

describe('a record stored in the earlier form', () => {
  const record = ItemsCubitModel.fromJson(JSON.parse(STORED));
  const unsaved = record.trips[0];

  it('writes back byte for byte', () => {
    // Texts are compared instead of objects, so a changed key order or an added `"time":null`
    // would fail, which `toEqual` on the objects could miss in part.
    expect(JSON.stringify(record.toJson())).toBe(STORED);
    // If the trip or its points were missing, the optional chain would give undefined and the
    // check would fail rather than pass unnoticed.
    expect(record.currentTrip?.points?.every((p) => p.time === null && p.accuracy === null)).toBe(true);
    expect(record.currentTrip?.recordingEvents).toBeNull();
  });

  it('shows the same length and no gaps', () => {
    // Each leg is rounded to whole metres before the two are added, so rounding only the total
    // could differ by a metre. Altitude is left out, although the last point drops from 605.5 to
    // 0.
    const metres = (a: number[], b: number[]) => Math.round(vincentyDistance(a[0], a[1], b[0], b[1]));
    expect(unsaved.getDistance()).toBe(metres([49.5, 18.4], [49.5005, 18.4008]) + metres([49.5005, 18.4008], [49.501, 18.4016]));
    expect(unsaved.getGaps()).toEqual([]);
  });

  it('sends the same body', () => {
    // The track carries latitude and longitude only; altitudes are not sent.
    const gpx =
      '<?xml version="1.0"?><gpx version="1.0"><trk>' +
      '<trkpt lat="49.5" lon="18.4"/><trkpt lat="49.5005" lon="18.4008"/><trkpt lat="49.501" lon="18.4016"/>' +
      '</trk></gpx>';
    // The whole text is compared, so key order counts. Nested records shrink to their ids, the
    // area of the trip to [3]. Stored times are rewritten: "2024-03-02T07:00:00.000" becomes
    // "02.03.2024 07:00", and a find's moment is split into a date and a time with seconds.
    // Coordinates become texts with nine decimals, 49.1 turning into "49.100000000".
    expect(buildTripUploadJson(unsaved)).toBe(
      JSON.stringify({
        track_file: Buffer.from(gpx, 'utf8').toString('base64'),
        snow_cover: '1',
        fresh_snow: '5',
        snow_height: '20',
        trip_conditions: '2',
        other_observations: 'fog',
        date_to: '03.03.2024 11:00',
        date_from: '02.03.2024 07:00',
        area: [3],
        last_snowing: ['1'],
        participants: [7],
        finds: [
          {
            area: 3,
            species: 1,
            type: 'excrement',
            date: '03.03.2024',
            time: '07:05:09',
            gps_latitude: '49.100000000',
            gps_longitude: '18.250000000',
            gps_accuracy: 4,
            participants: [7],
          },
        ],
      }),
    );
  });
});

describe('a point with its time and accuracy', () => {
  it('stores the two keys only when known', () => {
    expect(Object.keys(new GpsPointModel({ lat: 1, lng: 2, alt: 3 }).toJson())).toEqual(['lat', 'lng', 'alt']);
    expect(new GpsPointModel({ lat: 1, lng: 2, alt: 3, time: 1_700_000_000_000, accuracy: 4.5 }).toJson()).toEqual({ lat: 1, lng: 2, alt: 3, time: 1_700_000_000_000, accuracy: 4.5 });
    // `lng` and `alt` were not given but default to 0 and are written; only the unknown accuracy
    // is left out.
    expect(Object.keys(new GpsPointModel({ lat: 1, time: 5 }).toJson())).toEqual(['lat', 'lng', 'alt', 'time']);
    const read = GpsPointModel.fromJson({ lat: 1, lng: 2, alt: 3, time: 5, accuracy: 6 });
    expect([read.time, read.accuracy]).toEqual([5, 6]);
    expect(() => GpsPointModel.fromJson({ lat: 1, time: 'now' })).toThrow('GpsPointModel.time: expected number, got string');
  });

  it('sends the same track as the point without them, and a trip with a log sends the same body', () => {
    const bare = [new GpsPointModel({ lat: 50, lng: 14.5 }), new GpsPointModel({ lat: 50.00001, lng: 14.50002, alt: 3 })];
    // `copyWith` makes new points, so `bare` stays without times for the comparison. The times
    // differ by one millisecond from point to point.
    const timed = bare.map((p, i) => p.copyWith({ time: 1_700_000_000_000 + i, accuracy: 3 }));
    expect(buildTrackFile(timed)).toBe(buildTrackFile(bare));
    const before = TripModel.fromJson(trip('2024-03-02T07:00:00.000'));
    // An empty log is set here, while the trip on the other side has none at all; neither that nor
    // the points' times may reach the body.
    const after = before.copyWith({ points: timed }).copyWith({ recordingEvents: [] });
    expect(buildTripUploadJson(after)).toBe(buildTripUploadJson(before.copyWith({ points: bare })));
  });

  it('a trip with a recording log writes it under its own key, and reads it back', () => {
    // The start "x" is no date; this test only reads and writes the trip and never formats it.
    const withLog = TripModel.fromJson({ ...trip('x'), recording_events: [{ type: 'pause', time: 1, index: 2, reason: null }] });
    expect(withLog.toJson().recording_events).toEqual([{ type: 'pause', time: 1, index: 2, reason: null }]);
    // Going through real JSON text makes sure the log survives storage, not just a hand-over of
    // objects.
    expect(TripModel.fromJson(JSON.parse(JSON.stringify(withLog.toJson()))).equals(withLog)).toBe(true);
    // Without a log the key must be absent, not null; otherwise earlier records would no longer be
    // written back unchanged.
    expect(Object.keys(TripModel.fromJson(trip('x')).toJson())).not.toContain('recording_events');
  });
});
