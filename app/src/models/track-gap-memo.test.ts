import { describe, expect, it, vi } from 'vitest';
import { findTrackGaps } from '../utils/track-gaps';
import { appendPoint, restoredPointList, type GpsPointList } from './gps-point-list';
import { GpsPointModel } from './gps-point-model';
import { RecordingEventModel } from './recording-event-model';
import { trackGaps } from './track-gap-memo';

vi.mock('../utils/track-gaps', async (importOriginal) => {
  const real = await importOriginal<typeof import('../utils/track-gaps')>();
  return { ...real, findTrackGaps: vi.fn(real.findTrackGaps) };
});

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

describe('a track that grew since its gaps were found', () => {
  const fix = (i: number) => new GpsPointModel({ lat: 50 + i * 10 * METRE, lng: 14, time: T0 + i * 8000, accuracy: 5 });
  it.each<[string, () => GpsPointList, (list: GpsPointList, i: number) => GpsPointList]>([
    ['by appends, past a few thousand points', () => [fix(0)], (list, i) => appendPoint(list, fix(i))],
    ['restored, then by appends', () => restoredPointList(1_500, () => Array.from({ length: 1_500 }, (_, i) => fix(i)), {}), (list, i) => appendPoint(list, fix(i))],
    ['as new arrays with the same points and one more', () => [fix(0)], (list, i) => [...list, fix(i)]],
  ])('is checked at its new stretches only, %s', (_, start, grow) => {
    let list = start();
    trackGaps(list, null);
    const grownFrom = list.length;
    const checked = vi.mocked(findTrackGaps);
    checked.mockClear();
    for (let i = list.length; i < 2_600; i++) {
      list = grow(list, i);
      trackGaps(list, null);
    }
    // one call a grown list, over its one new stretch
    expect(checked).toHaveBeenCalledTimes(2_600 - grownFrom);
    expect(new Set(checked.mock.calls.map(([points, , from]) => points.length - (from ?? 1)))).toEqual(new Set([1]));
  });
});
