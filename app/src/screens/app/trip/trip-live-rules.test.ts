/*
 * Checks which fix `liveFigures` reports as the last one and how old it makes it, plus the time
 * since the start. The first table passes no arrival times, so the fixes' own times decide both.
 * The clock suite gives arrival times to the point and the seen fix, and these must win over
 * shifted fix times. The final case pins the start to its stored offset.
 */
import { describe, expect, it } from 'vitest';
import { GpsPointModel } from '../../../models/gps-point-model';
import { TripModel } from '../../../models/trip-model';
import { liveFigures, type SeenFix } from './trip-live-rules';

const T0 = Date.UTC(2024, 0, 31, 8, 0, 0);
const recorded = (time: number | null, accuracy: number | null) =>
  new TripModel({ dateFrom: '2024-01-31T09:00:00.000', points: [new GpsPointModel({ lat: 49.45, lng: 18.23, alt: 0, time, accuracy })] });
/**
 * `arrivedAt` is left out, so `newestFix` falls back to comparing `time`.
 */
const seen = (time: number | null, accuracy: number | null): SeenFix => ({ lat: 49.45001, lng: 18.23, accuracy, time });

describe('the live panel\'s last fix', () => {
  it.each<[string, TripModel, SeenFix | null, { accuracy: number | null; ageSeconds: number | null } | null]>([
    ['no fix at all', new TripModel({ points: [] }), null, null],
    ['only the recorded point', recorded(T0, 8), null, { accuracy: 8, ageSeconds: 60 }],
    // standing still: fixes every second, none of them recorded
    ['a newer fix seen than recorded', recorded(T0, 8), seen(T0 + 59_000, 3), { accuracy: 3, ageSeconds: 1 }],
    ['a fix seen before the last point', recorded(T0 + 30_000, 8), seen(T0, 3), { accuracy: 8, ageSeconds: 30 }],
    ['a seen fix without accuracy', recorded(T0, 8), seen(T0 + 60_000, null), { accuracy: null, ageSeconds: 0 }],
    ['a seen fix and no point yet', new TripModel({ points: [] }), seen(T0 + 50_000, 5), { accuracy: 5, ageSeconds: 10 }],
    ['a point without time: the seen fix counts', recorded(null, 8), seen(T0 + 55_000, 4), { accuracy: 4, ageSeconds: 5 }],
    ['a seen fix without time does not', recorded(T0, 8), seen(null, 4), { accuracy: 8, ageSeconds: 60 }],
  ])('%s', (_name, trip, fix, expected) => {
    const last = liveFigures(trip, T0 + 60_000, fix).lastFix;
    // Only accuracy and age are compared, and accuracy tells which fix won: 8 is the recorded
    // point where both exist. A missing fix stays null so the first row can match.
    expect(last === null ? null : { accuracy: last.accuracy, ageSeconds: last.ageSeconds }).toEqual(expected);
  });
});

describe('the live panel when the phone clock is set', () => {
  const HOUR = 3_600_000;
  // started at 09:00 local time, read here as an instant so that the zone of the test does not matter
  const start = new TripModel({ dateFrom: '2024-01-31T09:00:00.000', points: [] }).startInstant()!;

  it.each<[string, number]>([
    ['back an hour', -HOUR],
    ['forward a day', 24 * HOUR],
  ])('ages a fix from when it arrived, whatever time it carries, with the clock set %s', (_name, shift) => {
    const now = start + 10 * 60_000; // steady time
    // Only `time` carries the shift. Aged by it, the fix would be 3601 s old with the clock an
    // hour back, and clamped to 0 with it a day ahead.
    const fix: SeenFix = { lat: 49.45, lng: 18.23, accuracy: 5, time: now - 1000 + shift, arrivedAt: now - 1000 };
    const trip = new TripModel({ dateFrom: '2024-01-31T09:00:00.000', points: [new GpsPointModel({ lat: 49.45, lng: 18.23, alt: 0, time: now - 30_000 + shift, accuracy: 8 })] });
    expect(liveFigures(trip, now, fix, now - 30_000).lastFix).toMatchObject({ accuracy: 5, ageSeconds: 1 });
    // the last point arrived after the seen fix: it is the newer one
    expect(liveFigures(trip, now, { ...fix, arrivedAt: now - 40_000 }, now - 30_000).lastFix).toMatchObject({ accuracy: 8, ageSeconds: 30 });
    // With no seen fix, the point is still aged from its arrival, 30 s ago.
    expect(liveFigures(trip, now, null, now - 30_000).lastFix?.ageSeconds).toBe(30);
  });

  it('reads the start with its offset', () => {
    // 02:40 happens twice that night in Central Europe, so the offset decides: 120 minutes gives
    // 00:40 UTC, 30 minutes before the 01:10 UTC used as now.
    const trip = new TripModel({ dateFrom: '2026-10-25T02:40:00.000', dateFromOffset: 120, points: [] });
    const f = liveFigures(trip, Date.UTC(2026, 9, 25, 1, 10));
    expect(f.sinceStartMs).toBe(30 * 60_000);
  });
});
