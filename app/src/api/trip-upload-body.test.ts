/*
 * Pins down the exact text the app sends when it uploads a trip. The tests go from the inside out:
 * number formatting, the GPX document, its Base64 form, coordinate texts, and then the whole body
 * that uses them. Many expectations compare complete strings, because key order, number spelling
 * and blanks count as part of the format here. The same helpers build the expected track in the
 * body tests, so a failure in an early group can show up again further down.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { AreaModel } from '../models/area-model';
import { FindModel } from '../models/find-model';
import { GpsPointModel } from '../models/gps-point-model';
import { ParticipantModel } from '../models/participant-model';
import { SpeciesModel } from '../models/species-model';
import { TripModel } from '../models/trip-model';
import {
  base64Encode,
  buildGpx,
  buildTrackFile,
  buildTripUploadBody,
  buildTripUploadJson,
  coordinateText,
  gpxNumber,
} from './trip-upload-body';

const point = (lat: number, lng: number, alt = 0) => new GpsPointModel({ lat, lng, alt });

// Whole numbers get ".0" and other values keep JavaScript's shortest spelling, which turns to an
// exponent below 0.000001: 5e-7 stays '5e-7'.
describe('gpxNumber', () => {
  it.each([
    [50, '50.0'],
    [14.5, '14.5'],
    [50.00001, '50.00001'],
    [-14, '-14.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.000001, '0.000001'],
    [5e-7, '5e-7'],
    [-5e-7, '-5e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
    [49.123456789012344, '49.123456789012344'],
  ])('%s → %s', (value, text) => {
    expect(gpxNumber(value)).toBe(text);
    // The text must read back as the identical number. `toBe` tells -0 from 0, so the sign of a
    // negative zero has to survive too.
    expect(Number(text)).toBe(value);
  });
});

describe('buildGpx', () => {
  it('writes the two-point example on one line with nothing between the elements', () => {
    // The first point has an altitude of 300, yet the expected text holds only latitude and
    // longitude.
    expect(buildGpx([point(50, 14.5, 300), point(50.00001, 14.50002)])).toBe(
      '<?xml version="1.0"?><gpx version="1.0"><trk>' +
        '<trkpt lat="50.0" lon="14.5"/><trkpt lat="50.00001" lon="14.50002"/>' +
        '</trk></gpx>',
    );
  });

  it('has no blanks except inside the tags and no line breaks', () => {
    const gpx = buildGpx([point(-33.5, -70.25), point(5e-7, 179.999999)]);
    expect(gpx).not.toMatch(/[\n\r\t]|> | </);
    expect(gpx).toContain('<trkpt lat="-33.5" lon="-70.25"/><trkpt lat="5e-7" lon="179.999999"/>');
  });
});

describe('base64Encode', () => {
  // Lengths 0 to 6 cover every remainder of a division by three, and so no padding, "=" and "==".
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'])('matches the standard encoding of %j', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('uses the whole alphabet, "+" and "/" included, with no line breaks on long input', () => {
    // 3001 bytes leave one byte over after the groups of three, hence the "==" at the end. The
    // formula gives varied but repeatable bytes.
    const bytes = Uint8Array.from({ length: 3 * 1000 + 1 }, (_, i) => (i * 37 + (i >> 3)) & 255);
    const encoded = base64Encode(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+==$/);
    expect(encoded).toContain('+');
    expect(encoded).toContain('/');
  });
});

describe('buildTrackFile', () => {
  // Both a missing list and an empty one give null, not a document without points.
  it.each([[null], [[]]])('is null without points (%j)', (points) => {
    expect(buildTrackFile(points)).toBeNull();
  });

  it('is the Base64 of the GPX document as UTF-8', () => {
    const points = [point(50, 14.5), point(50.00001, 14.50002)];
    const decoded = Buffer.from(buildTrackFile(points) ?? '', 'base64').toString('utf8');
    expect(decoded).toBe(buildGpx(points));
  });
});

// Exactly nine decimals, rounded and padded: -14.4212345678 becomes -14.421234568, and
// 50.0000000004 loses its last digit to become 50.000000000.
describe('coordinateText', () => {
  it.each([
    [49.1, '49.100000000'],
    [0, '0.000000000'],
    [-14.4212345678, '-14.421234568'],
    [50.0000000004, '50.000000000'],
    [180, '180.000000000'],
  ])('%s → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

/**
 * The given fields are spread last, so an explicit null replaces a default, as the test with
 * `date: null` needs.
 */
const finding = (fields: ConstructorParameters<typeof FindModel>[0] = {}) =>
  new FindModel({ appId: 'a1', date: '2024-03-03T07:05:09.000', gpsLatitude: 49.1, gpsLongitude: 14.25, ...fields });

describe('buildTripUploadBody', () => {
  it('sends a bare trip with all twelve keys in order, nulls and four empty arrays', () => {
    // The comparison is made on the JSON text because `toEqual` on objects would not notice a
    // changed key order.
    const json = buildTripUploadJson(new TripModel({ dateFrom: '2024-03-03T07:05:09.123', snowCover: '0' }));
    expect(json).toBe(
      '{"track_file":null,"snow_cover":"0","fresh_snow":null,"snow_height":null,"trip_conditions":null,' +
        '"other_observations":null,"date_to":null,"date_from":"03.03.2024 07:05","area":[],"last_snowing":[],' +
        '"participants":[],"finds":[]}',
    );
  });

  it('sends the trip fields, ids for nested records and the track only inside "track_file"', () => {
    const points = [point(50, 14.5, 310.5), point(50.00001, 14.50002, 311)];
    const trip = new TripModel({
      id: 9,
      createdAt: '2024-03-01',
      dateFrom: '2024-03-03T07:05:09.123456',
      dateTo: '2024-03-03 18:59:59Z',
      snowCover: '2',
      snowHeight: '15',
      freshSnow: '3',
      lastSnowing: ['1d', '2d'],
      tripConditions: '1',
      otherObservations: 'ptarmigan',
      bigPredatorFound: true,
      stopped: true,
      area: [new AreaModel({ id: 4, name: 'North' }), new AreaModel({ id: 2, name: 'South' })],
      participants: [new ParticipantModel({ id: 11, name: 'Eva' })],
      points,
    });
    const body = buildTripUploadBody(trip);
    // Checks order and completeness: the trip's id, creation date, `stopped` and predator flag are
    // set above but must not appear as keys.
    expect(Object.keys(body)).toEqual([
      'track_file',
      'snow_cover',
      'fresh_snow',
      'snow_height',
      'trip_conditions',
      'other_observations',
      'date_to',
      'date_from',
      'area',
      'last_snowing',
      'participants',
      'finds',
    ]);
    // Times are cut to the minute, not rounded: 18:59:59Z is sent as 18:59, with no shift for the
    // zone mark. Areas and participants shrink to their ids in the order given.
    expect(body).toEqual({
      track_file: buildTrackFile(points),
      snow_cover: '2',
      fresh_snow: '3',
      snow_height: '15',
      trip_conditions: '1',
      other_observations: 'ptarmigan',
      date_to: '03.03.2024 18:59',
      date_from: '03.03.2024 07:05',
      area: [4, 2],
      last_snowing: ['1d', '2d'],
      participants: [11],
      finds: [],
    });
  });

  it('writes a finding as nine keys: ids, split date and time, coordinates as nine-decimal texts', () => {
    // The finding's own id 77 is set but not sent, and participants 8 and 6 keep their order
    // instead of being sorted.
    const find = finding({
      id: 77,
      type: 'track',
      area: new AreaModel({ id: 3, name: 'A' }),
      species: new SpeciesModel({ id: 5, name: 'Lynx', bigPredator: true }),
      gpsLatitude: 49.1,
      gpsLongitude: -0.5,
      gpsAccuracy: 12,
      participants: [new ParticipantModel({ id: 8 }), new ParticipantModel({ id: 6 })],
    });
    const json = buildTripUploadJson(new TripModel({ findings: [find] }));
    expect(json).toContain(
      '"finds":[{"area":3,"species":5,"type":"track","date":"03.03.2024","time":"07:05:09",' +
        '"gps_latitude":"49.100000000","gps_longitude":"-0.500000000","gps_accuracy":12,"participants":[8,6]}]',
    );
  });

  it('keeps absent finding values as nulls and an empty participants array', () => {
    // Zero coordinates are real values and go out as "0.000000000", not as null. A missing date
    // empties both the date and the time, and an accuracy that was never given is sent as 0.
    const [sent] = buildTripUploadBody(
      new TripModel({ findings: [finding({ date: null, gpsLatitude: 0, gpsLongitude: 0 })] }),
    ).finds;
    expect(JSON.stringify(sent)).toBe(
      '{"area":null,"species":null,"type":null,"date":null,"time":null,' +
        '"gps_latitude":"0.000000000","gps_longitude":"0.000000000","gps_accuracy":0,"participants":[]}',
    );
  });

  it('keeps the findings in list order', () => {
    const body = buildTripUploadBody(
      new TripModel({ findings: [finding({ type: 'scat' }), finding({ type: 'track' }), finding({ type: 'kill' })] }),
    );
    expect(body.finds.map((f) => f.type)).toEqual(['scat', 'track', 'kill']);
  });
});
