import { describe, expect, it, vi } from 'vitest';
import { walkedMetres } from '../utils/walked-distance';
import { findTrackGaps } from '../utils/track-gaps';
import { appendPoint, restoredPointList, type GpsPointList } from './gps-point-list';
import { GpsPointModel } from './gps-point-model';
import { RecordingEventModel } from './recording-event-model';
import { TripModel } from './trip-model';
import { walkedDistance } from './walked-distance-memo';

vi.mock('../utils/walked-distance', async (importOriginal) => {
  const real = await importOriginal<typeof import('../utils/walked-distance')>();
  return { ...real, walkedMetres: vi.fn(real.walkedMetres) };
});

const METRE = 1 / 111_229;
const T0 = Date.UTC(2024, 0, 31, 8);

describe('the walked distance of a growing trip', () => {
  it('matches a full measure at every point, through a pause, a jump and a gap', () => {
    let trip = new TripModel({ points: [] });
    let north = 0;
    let t = T0;
    for (let i = 0; i < 300; i++) {
      let events = trip.recordingEvents ?? [];
      if (i === 100) events = [...events, RecordingEventModel.pause(t, i), RecordingEventModel.resume(t + 60_000, i)];
      if (i === 200) events = [...events, RecordingEventModel.stop('service_stopped', t, i)];
      const jump = i === 100 || i === 200 ? 900 : i === 150 ? 5000 : 12;
      north += jump;
      t += i === 150 ? 1000 : 10_000;
      const points: GpsPointList = appendPoint(trip.points, new GpsPointModel({ lat: 49.45 + north * METRE, lng: 18.23, alt: 0, time: t, accuracy: 5 }));
      trip = trip.copyWith({ points, recordingEvents: events.length === 0 ? null : Object.freeze(events) });
      const full = walkedMetres(points, trip.recordingEvents, findTrackGaps(points, trip.recordingEvents));
      expect(trip.getWalkedDistance()).toBe(full);
    }
    // the stretches across the pause, the gap and the 5 km jump in a second are out: 296 of 12 m
    expect(trip.getWalkedDistance()).toBe(296 * 12);
    expect(trip.getDistance()).toBe(296 * 12 + 2 * 900 + 5000);
  });
});

describe('a track that grew since it was measured', () => {
  const fix = (i: number) => new GpsPointModel({ lat: 50 + i * 10 * METRE, lng: 14, time: T0 + i * 8000, accuracy: 5 });
  it.each<[string, () => GpsPointList, (list: GpsPointList, i: number) => GpsPointList]>([
    ['by appends, past a few thousand points', () => [fix(0), fix(1)], (list, i) => appendPoint(list, fix(i))],
    ['restored, then by appends', () => restoredPointList(1_500, () => Array.from({ length: 1_500 }, (_, i) => fix(i)), {}), (list, i) => appendPoint(list, fix(i))],
    ['as new arrays with the same points and one more', () => [fix(0), fix(1)], (list, i) => [...list, fix(i)]],
  ])('is measured at its new stretches only, %s', (_, start, grow) => {
    const none = Object.freeze([]);
    let list = start();
    walkedDistance(list, null, () => none);
    const grownFrom = list.length;
    const measured = vi.mocked(walkedMetres);
    measured.mockClear();
    for (let i = list.length; i < 2_600; i++) {
      list = grow(list, i);
      walkedDistance(list, null, () => none);
    }
    expect(measured).toHaveBeenCalledTimes(2_600 - grownFrom);
    expect(new Set(measured.mock.calls.map(([points, , , from]) => points.length - (from ?? 1)))).toEqual(new Set([1]));
    expect(walkedDistance(list, null, () => none)).toBe(2_599 * 10);
  });
});
