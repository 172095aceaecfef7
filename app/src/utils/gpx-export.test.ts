/*
 * Builds GPX documents from small made-up trips and reads them back, once through an independent
 * XML and GeoJSON reader and once through the app's own track reader. Comparing the result with
 * the source points shows that coordinates, elevations, times and segment breaks survive the round
 * trip. The remaining cases cover unknown values, number texts and file names.
 */
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import type { Feature, MultiLineString, LineString, Point } from 'geojson';
import { describe, expect, it } from 'vitest';
import { buildTripGpx, decimalText, gpxFileName, type GpxSource, type GpxSourceFinding, type GpxSourcePoint } from './gpx-export';
import { readGpxTrackPoints } from './gpx-track-reader';
import type { GapEvent } from './track-gaps';

/**
 * Degrees of latitude in one metre near 50° N, so that the helpers can place points by metres.
 */
const METRE = 1 / 111_229;
const T0 = Date.UTC(2024, 0, 31, 7, 5, 9, 120);

/**
 * A point `north` metres north of 50° N, recorded `s` seconds after T0; with `time` false it has
 * no time at all.
 */
const p = (north: number, s: number, alt = 400, time: boolean = true): GpxSourcePoint => ({
  lat: 50 + north * METRE,
  lng: 14.5,
  alt,
  time: time ? T0 + s * 1000 : null,
  accuracy: 5,
});
/**
 * Points 10 m and 8 s apart: walk(3, 900, 900) lies at 900, 910 and 920 m, at 900, 908 and 916 s.
 */
const walk = (count: number, north: number, s: number) => Array.from({ length: count }, (_, i) => p(north + i * 10, s + i * 8));

/**
 * The given fields are spread last, so an explicit null replaces a default too.
 */
const finding = (fields: Partial<GpxSourceFinding>): GpxSourceFinding => ({
  gpsLatitude: 50.001,
  gpsLongitude: 14.501,
  date: '2024-01-31T08:30:00.000',
  type: 'excrement',
  species: { name: 'Wolf' },
  ...fields,
});

/** The document read back by an independent GPX reader. */
function readBack(text: string) {
  // The namespace and version are checked on each document read back, before its content is looked
  // at.
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  expect(doc.documentElement?.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
  expect(doc.documentElement?.getAttribute('version')).toBe('1.1');
  const features = gpxToGeoJson(doc as unknown as Document).features as Feature[];
  // A track with one segment comes back as a LineString and one with several as a MultiLineString.
  const track = features.find((f) => f.geometry.type !== 'Point') as Feature<LineString | MultiLineString> | undefined;
  // Both shapes become a list of segments, and no track becomes an empty list.
  const lines = track === undefined ? [] : track.geometry.type === 'LineString' ? [track.geometry.coordinates] : track.geometry.coordinates;
  const times = (track?.properties?.coordinateProperties?.times ?? []) as string[] | string[][];
  const waypoints = features.filter((f): f is Feature<Point> => f.geometry.type === 'Point');
  // The times nest like the coordinates, so those of a single segment are wrapped to match
  // `lines`.
  return { doc, track, lines, times: (lines.length === 1 ? [times] : times) as string[][], waypoints };
}

const events = (...list: [string, number, string | null][]): GapEvent[] => list.map(([type, index, reason]) => ({ type, index, reason }));

describe('GPX export', () => {
  // Ten points in three stretches, starting at indices 0, 4 and 7; the events below refer to these
  // indices.
  const points = [...walk(4, 0, 0), ...walk(3, 900, 900), ...walk(3, 1200, 1500)];
  const trip: GpxSource = {
    dateFrom: '2024-01-31T08:05:09.120',
    dateTo: '2024-01-31T10:00:00.000',
    points,
    // the service stopped at point 4 (a gap), a pause before point 7
    recordingEvents: events(['stop', 4, 'service_stopped'], ['pause', 7, null], ['resume', 7, null]),
    findings: [finding({}), finding({ gpsLatitude: 0, type: 'fur' }), finding({ species: null, type: 'track', date: null, gpsLatitude: 50.002 })],
  };

  it('reads back with the coordinates, elevations and times of every point, a segment per stretch, and the findings as waypoints', () => {
    // The name holds an ampersand and quotes, which must be escaped in the XML to read back
    // unchanged.
    const text = buildTripGpx(trip, { name: 'Beskydy & "Javorník"', typeLabel: (code) => ({ excrement: 'Scat', track: 'Trail' })[code] ?? null });
    const { doc, track, lines, times, waypoints } = readBack(text);

    // The breaks before points 4 and 7 split the ten points into 4, 3 and 3.
    expect(lines.map((l) => l.length)).toEqual([4, 3, 3]);
    const flat = lines.flat();
    flat.forEach(([lng, lat, ele], i) => {
      // Compared exactly, not approximately: the coordinate texts must keep every digit needed to
      // restore the same number.
      expect(lat).toBe(points[i].lat);
      expect(lng).toBe(points[i].lng);
      expect(ele).toBe(points[i].alt);
    });
    // T0 has 120 ms, so this also fails if the milliseconds are dropped.
    expect(times.flat().map((t) => Date.parse(t))).toEqual(points.map((q) => q.time));
    expect(track?.properties?.name).toBe('Beskydy & "Javorník"');

    // a finding without a position is left out
    expect(waypoints.map((w) => [w.geometry.coordinates, w.properties?.name, w.properties?.time])).toEqual([
      [[14.501, 50.001], 'Wolf – Scat', new Date(2024, 0, 31, 8, 30).toISOString()],
      [[14.501, 50.002], 'Trail', undefined],
    ]);
    // The search is limited to the metadata, because waypoints and track points carry time
    // elements of their own.
    const metadata = doc.getElementsByTagName('metadata')[0];
    // The trip's start has no zone and is taken as local time, so the expected value comes from
    // local fields and holds in whatever zone the test runs.
    expect(metadata.getElementsByTagName('time')[0].textContent).toBe(new Date(2024, 0, 31, 8, 5, 9, 120).toISOString());
    expect(metadata.getElementsByTagName('desc')[0].textContent).toContain(new Date(2024, 0, 31, 10).toISOString());
    // the schema's order: metadata, waypoints, then the track
    expect([...text.matchAll(/<(metadata|wpt|trk)\b/g)].map((m) => m[1])).toEqual(['metadata', 'wpt', 'wpt', 'trk']);
  });

  it('leaves out what is not known: no time, no elevation, no track without points', () => {
    // An altitude of 0 stands for an unknown elevation here: the points have one, yet no ele
    // element may appear.
    const old: GpxSource = { dateFrom: null, dateTo: null, points: [p(0, 0, 0, false), p(20, 0, 0, false)], recordingEvents: null, findings: null };
    const text = buildTripGpx(old);
    expect(text).not.toMatch(/<ele>|<time>|<wpt/);
    // Without events both points stay in one segment, and without elevation each position has just
    // two numbers.
    expect(readBack(text).lines).toEqual([[[14.5, 50], [14.5, 50 + 20 * METRE]]]);
    expect(buildTripGpx({ ...old, points: [] })).not.toContain('<trk>');
  });

  it('writes tiny coordinates without an exponent', () => {
    // String(5e-7) would give "5e-7", an exponent form that XML Schema decimals do not allow.
    expect(decimalText(5e-7)).toBe('0.0000005');
    expect(decimalText(-1.5e-9)).toBe('-0.0000000015');
    expect(decimalText(49.123456789012344)).toBe('49.123456789012344');
  });

  it.each([
    ['2024-01-31T08:05:09.120', 'sylvanote-trip-2024-01-31-0805.gpx'],
    ['2023-12-01 17:40', 'sylvanote-trip-2023-12-01-1740.gpx'],
    [null, 'sylvanote-trip.gpx'],
  ])('names the file after the start %s', (dateFrom, name) => {
    // The name takes date, hour and minute from the text and drops the seconds; a space between
    // date and time works like the T.
    expect(gpxFileName(dateFrom)).toBe(name);
  });

  it("takes a server trip's track from the document the server keeps", () => {
    // This document has no namespace, elevations or times, and its version is 1.0; the reader must
    // still find both points.
    const uploaded = '<?xml version="1.0"?><gpx version="1.0"><trk><trkpt lat="50.0" lon="14.5"/><trkpt lat="50.00001" lon="14.50002"/></trk></gpx>';
    expect(readGpxTrackPoints(uploaded).map((q) => [q.lat, q.lng, q.time])).toEqual([
      [50, 14.5, null],
      [50.00001, 14.50002, null],
    ]);
    const again = readGpxTrackPoints(buildTripGpx(trip));
    // The app's reader returns one flat list, so points from all three segments must come back in
    // their original order.
    expect(again.map((q) => [q.lat, q.lng, q.alt, q.time])).toEqual(points.map((q) => [q.lat, q.lng, q.alt, q.time]));
  });
});
