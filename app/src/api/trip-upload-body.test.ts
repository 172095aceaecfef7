import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { GpsPointModel } from '../models/gps-point-model';
import { base64Encode, buildGpx, buildTrackFile, coordinateText, gpxNumber } from './trip-upload-body';

const point = (lat: number, lng: number, alt = 0) => new GpsPointModel({ lat, lng, alt });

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
    expect(Number(text)).toBe(value);
  });
});

describe('buildGpx', () => {
  it('writes the two-point example on one line with nothing between the elements', () => {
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
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'])('matches the standard encoding of %j', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('uses the whole alphabet, "+" and "/" included, with no line breaks on long input', () => {
    const bytes = Uint8Array.from({ length: 3 * 1000 + 1 }, (_, i) => (i * 37 + (i >> 3)) & 255);
    const encoded = base64Encode(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+==$/);
    expect(encoded).toContain('+');
    expect(encoded).toContain('/');
  });
});

describe('buildTrackFile', () => {
  it.each([[null], [[]]])('is null without points (%j)', (points) => {
    expect(buildTrackFile(points)).toBeNull();
  });

  it('is the Base64 of the GPX document as UTF-8', () => {
    const points = [point(50, 14.5), point(50.00001, 14.50002)];
    const decoded = Buffer.from(buildTrackFile(points) ?? '', 'base64').toString('utf8');
    expect(decoded).toBe(buildGpx(points));
  });
});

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
