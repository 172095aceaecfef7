// The gaps of a track (utils/track-gaps.ts), kept per track so that a recording trip, which
// gains a point at a time, is checked only at its new stretch: the map, the live figures and the
// export all ask at every point of a track that may hold tens of thousands.

import { findTrackGaps, type GapEvent, type GapPoint, type TrackGap } from '../utils/track-gaps';
import { grewFrom, trackLineage, type MeasuredTrack } from './gps-point-list';

interface Known extends MeasuredTrack {
  readonly events: readonly GapEvent[] | null;
  readonly gaps: readonly TrackGap[];
}

// Keyed by what a track shares with the forms it grows into (see trackLineage).
const known = new WeakMap<object, Known>();
const NONE: readonly TrackGap[] = Object.freeze([]);

/**
 * The gaps of `points` with the recording log `events`. The same list object comes back while
 * the gaps stay the same, so callers can compare by reference.
 */
export function trackGaps(points: readonly GapPoint[] | null, events: readonly GapEvent[] | null): readonly TrackGap[] {
  if (points === null || points.length < 2) return NONE;
  const key = trackLineage(points)!;
  const before = known.get(key);
  if (before !== undefined && before.events === events && grewFrom(points, before)) {
    if (before.length === points.length) return before.gaps;
    const found = findTrackGaps(points, events, before.length);
    const gaps = found.length === 0 ? before.gaps : Object.freeze([...before.gaps, ...found]);
    known.set(key, { list: points, length: points.length, last: points[points.length - 1], events, gaps });
    return gaps;
  }
  const found = findTrackGaps(points, events);
  const same = before !== undefined && before.gaps.length === found.length && found.every((g, i) => g.index === before.gaps[i].index && g.reason === before.gaps[i].reason);
  const gaps = same ? before.gaps : found.length === 0 ? NONE : Object.freeze(found);
  known.set(key, { list: points, length: points.length, last: points[points.length - 1], events, gaps });
  return gaps;
}
