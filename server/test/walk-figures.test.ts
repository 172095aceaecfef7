/*
 * Checks two calculations without a server: the hours between the last snowfall and the start of a
 * trip, and the figures read from a recorded GPX track, including texts that must be rejected.
 */
import { describe, expect, it } from 'vitest';
import { hoursSinceSnowfall } from '../src/console/console-answers.js';
import { readRecordedTrack, recordedWalkFigures } from '../src/domain/recorded-track.js';

describe('hours since the last snowfall', () => {
  // The rows fix the reference hours: "morning" counts from 06:00 (09:30 gives 3.5), "night" from
  // 02:00 and "yesterday" from noon the day before. A start before the reference gives 0, never a
  // negative number. Day ranges are fixed hours and need no start; "night" without one gives null.
  it.each([
    [['during'], '2025-01-15T07:00:00', 0],
    [['morning'], '2025-01-15T09:30:00', 3.5],
    [['morning'], '2025-01-15T05:00:00', 0],
    [['night'], '2025-01-15T07:00:00', 5],
    [['yesterday'], '2025-01-15T07:00:00', 19],
    [['3-1d'], '2025-01-15T07:00:00', 48],
    [['7d'], null, 168],
    // several codes: the most recent snowfall
    [['7-4d', 'night'], '2025-01-15T08:00:00', 6],
    [['night'], null, null],
    [[], '2025-01-15T07:00:00', null],
    [['hail'], '2025-01-15T07:00:00', null],
  ])('%j on a trip from %s: %s', (codes, from, hours) => {
    expect(hoursSinceSnowfall(codes, from)).toBe(hours);
  });
});

describe('the recorded track read for its figures', () => {
  const gpx = (body: string) => `<?xml version="1.0"?><g:gpx version="1.1" xmlns:g="http://www.topografix.com/GPX/1/1"><g:trk>${body}</g:trk></g:gpx>`;

  it('counts points directly in the track as one stretch, with or without a namespace, and leaves out untimed time', () => {
    const figures = recordedWalkFigures(gpx('<g:trkpt lat="49.5" lon="18.4"/><g:trkpt lat="49.51" lon="18.4"/>'));
    // 0.01 degrees of latitude is about 1,112 m; the precision of 0 allows half a metre either
    // way.
    expect(figures).toEqual({ distance_m: expect.closeTo(1112, 0), walking_s: null, gaps: [] });
  });

  it.each([
    ['a DOCTYPE', `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY t "2025-01-15T07:00:00Z">]><gpx version="1.1"><trk><trkseg><trkpt lat="1" lon="1"><time>&t;</time></trkpt></trkseg></trk></gpx>`],
    ['an undeclared entity', gpx('<g:trkseg><g:trkpt lat="1" lon="1"><g:time>&t;</g:time></g:trkpt></g:trkseg>')],
    ['a document that is not well-formed', gpx('<g:trkseg><g:trkpt lat="1" lon="1">')],
  ])('reads nothing of %s', (_what, text) => {
    expect(readRecordedTrack(text)).toBeNull();
  });
});
