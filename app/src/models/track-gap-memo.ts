// The gaps of a track (utils/track-gaps.ts), kept per track so that a recording trip, which
// gains a point at a time, is checked only at its new stretch: the map, the live figures and the
// export all ask at every point of a track that may hold tens of thousands.

import { findTrackGaps, type GapEvent, type GapPoint, type TrackGap } from '../utils/track-gaps';

interface Known {
  /** The track as last checked: its length and its last point (points are never replaced). */
  readonly length: number;
  readonly last: GapPoint;
  readonly events: readonly GapEvent[] | null;
  readonly gaps: readonly TrackGap[];
}

// Keyed by a track's first point, which stays the same object while the track grows.
const known = new WeakMap<GapPoint, Known>();
const NONE: readonly TrackGap[] = Object.freeze([]);

/**
 * The gaps of `points` with the recording log `events`. The same list object comes back while
 * the gaps stay the same, so callers can compare by reference.
 */
export function trackGaps(points: readonly GapPoint[] | null, events: readonly GapEvent[] | null): readonly TrackGap[] {
  if (points === null || points.length < 2) return NONE;
  const first = points[0];
  const before = known.get(first);
  if (before !== undefined && before.events === events && before.length <= points.length && points[before.length - 1] === before.last) {
    if (before.length === points.length) return before.gaps;
    const found = findTrackGaps(points, events, before.length);
    const gaps = found.length === 0 ? before.gaps : Object.freeze([...before.gaps, ...found]);
    known.set(first, { length: points.length, last: points[points.length - 1], events, gaps });
    return gaps;
  }
  const found = findTrackGaps(points, events);
  const same = before !== undefined && before.gaps.length === found.length && found.every((g, i) => g.index === before.gaps[i].index && g.reason === before.gaps[i].reason);
  const gaps = same ? before.gaps : found.length === 0 ? NONE : Object.freeze(found);
  known.set(first, { length: points.length, last: points[points.length - 1], events, gaps });
  return gaps;
}
