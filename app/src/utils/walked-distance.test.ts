/*
 * Checks which stretches of a track count as walked, by building synthetic tracks and comparing
 * the total with a sum of the stretches expected to remain. The expected sums use the same segment
 * function as the code under test, so they check the choice of stretches, not the geodesy. Gaps
 * come from the real gap rule, run on the same points and log.
 */
import { describe, expect, it } from 'vitest';
import { segmentMetres } from './geodesy';
import { findTrackGaps, type GapEvent, type GapPoint } from './track-gaps';
import { MAX_WALKED_SPEED_MPS, walkedMetres } from './walked-distance';

const METRE = 1 / 111_229; // of latitude, near 49.45° N
const T0 = Date.UTC(2024, 0, 31, 8);
const BERLIN = { lat: 52.52, lng: 13.405 };

/**
 * Times are non-null here so that cases can shift them by arithmetic.
 */
type Timed = GapPoint & { readonly time: number };

/** Points north of a start, `metres` apart, one every `seconds`. */
function walkNorth(steps: number, metres = 20, seconds = 15, from = { lat: 49.45, lng: 18.23, time: T0 }): Timed[] {
  // `steps` counts stretches, hence one more point. The defaults give 20 m in 15 s, about 1.3 m/s,
  // too slow for the speed limit and too short a silence for a gap.
  return Array.from({ length: steps + 1 }, (_, i) => ({ lat: from.lat + i * metres * METRE, lng: from.lng, time: from.time + i * seconds * 1000, accuracy: 5 }));
}
/**
 * Stretches are numbered by their end point, as in `walkedMetres`: `from` must be at least 1 and
 * `until` is exclusive.
 */
const legs = (points: readonly GapPoint[], from: number, until: number) => {
  let sum = 0;
  for (let i = from; i < until; i++) sum += segmentMetres(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng);
  return sum;
};
const walked = (points: readonly GapPoint[], events: readonly GapEvent[] | null = null) => walkedMetres(points, events, findTrackGaps(points, events));

describe('walked distance', () => {
  const walk = walkNorth(6);
  const all = legs(walk, 1, walk.length);

  it.each<[string, GapPoint[], GapEvent[] | null, number]>([
    ['a plain walk: every stretch', walk, null, all],
    ['a pause at point 3, resumed 2 km away: the stretch across it is left out', (() => {
      const p = walk.slice(0, 3);
      // 2000 m in 600 s is 3.3 m/s, so only the pause can exclude this stretch.
      const after = walkNorth(3, 20, 15, { lat: walk[2].lat + 2000 * METRE, lng: walk[2].lng, time: walk[2].time + 600_000 });
      return [...p, ...after];
    })(), [{ type: 'pause', index: 3, reason: null }, { type: 'resume', index: 3, reason: null }], legs(walk, 1, 3) + legs(walkNorth(3), 1, 4)],
    ['a fix in Berlin between two of the walk: both stretches to and from it left out', [...walk.slice(0, 4), { ...BERLIN, time: walk[3].time + 1000, accuracy: 20 }, ...walk.slice(4).map((p) => ({ ...p, time: p.time + 2000 }))], null, legs(walk, 1, 4) + legs(walk, 5, walk.length)],
    ['a gap after the location service stopped: left out', (() => {
      // 300 m in 600 s passes the speed limit, so the gap alone excludes it.
      const far = walkNorth(2, 20, 15, { lat: walk[3].lat + 300 * METRE, lng: walk[3].lng, time: walk[3].time + 600_000 });
      return [...walk.slice(0, 4), ...far];
    })(), [{ type: 'stop', index: 4, reason: 'service_stopped' }], legs(walk, 1, 4) + legs(walkNorth(2), 1, 3)],
    ['without times no stretch is too fast (tracks recorded before times were kept)', walk.map((p) => ({ ...p, time: null })), null, all],
    ['two fixes with one time far apart: too fast', [walk[0], { ...walk[3], time: walk[0].time }], null, 0],
  ])('%s', (_name, points, events, expected) => {
    expect(walked(points, events)).toBe(expected);
  });

  it.each([
    [MAX_WALKED_SPEED_MPS - 0.5, true],
    [MAX_WALKED_SPEED_MPS + 0.5, false],
  ])('a stretch at %d m/s counts: %s', (speed, counts) => {
    // 95 m or 105 m in 10 s, either side of the limit.
    const points = walkNorth(1, speed * 10, 10);
    expect(walked(points)).toBe(counts ? legs(points, 1, 2) : 0);
  });
});
