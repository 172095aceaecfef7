import { describe, expect, it } from 'vitest';
import { GpsPointModel } from '../../../models/gps-point-model';
import { TripModel } from '../../../models/trip-model';
import { liveFigures, type SeenFix } from './trip-live-rules';

const T0 = Date.UTC(2024, 0, 31, 8, 0, 0);
const recorded = (time: number | null, accuracy: number | null) =>
  new TripModel({ dateFrom: '2024-01-31T09:00:00.000', points: [new GpsPointModel({ lat: 49.45, lng: 18.23, alt: 0, time, accuracy })] });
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
    expect(last === null ? null : { accuracy: last.accuracy, ageSeconds: last.ageSeconds }).toEqual(expected);
  });
});
