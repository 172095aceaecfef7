/*
 * Grows one track to 300 points and asks for its gaps after each point, comparing the memo's
 * answer with a full check of the same track. Two steps carry a long jump; the first coincides
 * with a newly supplied recording log, the second comes while that log stays the same. Returned
 * lists are also collected by identity, which shows when a new one was handed out.
 */
import { describe, expect, it } from 'vitest';
import { findTrackGaps } from '../utils/track-gaps';
import { appendPoint, type GpsPointList } from './gps-point-list';
import { GpsPointModel } from './gps-point-model';
import { RecordingEventModel } from './recording-event-model';
import { trackGaps } from './track-gap-memo';

const METRE = 1 / 111_229;
const T0 = Date.UTC(2024, 0, 31, 8);

describe('the gaps of a growing track', () => {
  it('match a full check at every point, and stay the same list object while unchanged', () => {
    let points: GpsPointList = [];
    let events: readonly RecordingEventModel[] | null = null;
    let north = 0;
    let t = T0;
    const seen = new Set<unknown>();
    for (let i = 0; i < 300; i++) {
      // The new array makes the memo check the whole track again here; the jump at 200 is found
      // from the new point alone.
      if (i === 100) events = [RecordingEventModel.stop('service_stopped', t, i)];
      const jump = i === 100 || i === 200 ? 900 : 10;
      north += jump;
      t += jump === 10 ? 8000 : 700_000;
      points = appendPoint(points, new GpsPointModel({ lat: 50 + north * METRE, lng: 14, time: t, accuracy: 5 }));
      const gaps = trackGaps(points, events);
      expect(gaps).toEqual(findTrackGaps(points, events));
      seen.add(gaps);
    }
    expect(trackGaps(points, events).map((g) => [g.index, g.reason])).toEqual([
      [100, 'service_stopped'],
      [200, null],
    ]);
    // no gaps, then one, then two: three lists in 300 points
    expect(seen.size).toBe(3);
  });
});
