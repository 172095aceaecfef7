// How far the volunteer walked: the track's length without the stretches that were not walked.
// The track joins every point to the one before it, so a straight line stands where recording
// paused (a car ride to the next valley), where points are missing (a gap), and where the
// position jumped (a bad fix hundreds of kilometres away and back). Those stretches are left out:
// - a stretch across a pause the volunteer made;
// - a stretch that is a gap (utils/track-gaps.ts);
// - a stretch no one on foot or on skis covers in its time: faster than MAX_WALKED_SPEED_MPS.
//   Both points need their times; stretches of tracks recorded without times are counted.
// Each stretch counts in whole metres, as the track's length does.

import { segmentMetres } from './geodesy';
import { pausedStretches, type GapEvent, type GapPoint, type TrackGap } from './track-gaps';

/**
 * 10 m/s, 36 km/h: above a fast ski descent and far above walking (1–2 m/s), below a car on a
 * road. A fix that jumps and comes back moves far faster.
 */
export const MAX_WALKED_SPEED_MPS = 10;

/** Whether the stretch from `a` to `b`, `metres` long, is faster than anyone walks it. */
export function tooFast(a: GapPoint, b: GapPoint, metres: number): boolean {
  if (a.time === null || b.time === null || metres === 0) return false;
  const seconds = (b.time - a.time) / 1000;
  return seconds <= 0 || metres / seconds > MAX_WALKED_SPEED_MPS;
}

/**
 * The walked metres of the stretches from point `from − 1` to point `until − 1` (all of them
 * by default): whole metres, the stretches that were not walked left out.
 */
export function walkedMetres(
  points: readonly GapPoint[],
  events: readonly GapEvent[] | null,
  gaps: readonly TrackGap[],
  from = 1,
  until = points.length,
): number {
  const skipped = pausedStretches(events);
  for (const gap of gaps) skipped.add(gap.index);
  let sum = 0;
  for (let i = Math.max(1, from); i < until; i++) {
    if (skipped.has(i)) continue;
    const a = points[i - 1];
    const b = points[i];
    const metres = segmentMetres(a.lat, a.lng, b.lat, b.lng);
    if (!tooFast(a, b, metres)) sum += metres;
  }
  return sum;
}
