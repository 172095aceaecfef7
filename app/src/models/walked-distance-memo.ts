// The walked distance of a track (utils/walked-distance.ts), kept per track: the live panel asks
// every second, the rows and the forms at every render, and a recording track gains a point at a
// time, so only its new stretches are measured.

import type { GapEvent, GapPoint, TrackGap } from '../utils/track-gaps';
import { walkedMetres } from '../utils/walked-distance';
import { grewFrom, trackLineage, type MeasuredTrack } from './gps-point-list';

interface Known extends MeasuredTrack {
  readonly events: readonly GapEvent[] | null;
  readonly gaps: readonly TrackGap[];
  readonly metres: number;
}

// Keyed by what a track shares with the forms it grows into (see trackLineage).
const known = new WeakMap<object, Known>();
// Figures read back from storage with a track, before its points are read.
const stored = new WeakMap<readonly GapPoint[], { readonly events: readonly GapEvent[] | null; readonly metres: number }>();

/** Takes the walked metres stored with `points` (read with `events`) as known, so the track is not walked for them. */
export function rememberWalkedDistance(points: readonly GapPoint[], events: readonly GapEvent[] | null, metres: number): void {
  stored.set(points, { events, metres });
}

/**
 * The walked metres of `points` with the recording log `events` and the gaps `gaps` (those of
 * the same points and log). A track that grew by points since the last call costs its new
 * stretches; one whose log or gaps changed is measured again.
 */
export function walkedDistance(points: readonly GapPoint[] | null, events: readonly GapEvent[] | null, gaps: () => readonly TrackGap[]): number {
  if (points === null || points.length < 2) return 0;
  const kept = stored.get(points);
  if (kept !== undefined && kept.events === events) return kept.metres;
  const key = trackLineage(points)!;
  const now = gaps();
  const before = known.get(key);
  let metres: number;
  if (before !== undefined && before.events === events && grewFrom(points, before) && sameStart(before.gaps, now)) {
    if (before.length === points.length) return before.metres;
    metres = before.metres + walkedMetres(points, events, now, before.length);
  } else {
    metres = walkedMetres(points, events, now);
  }
  known.set(key, { list: points, length: points.length, last: points[points.length - 1], events, gaps: now, metres });
  return metres;
}

/** The earlier gaps are still there, unchanged (a growing track only gains gaps at its end). */
function sameStart(earlier: readonly TrackGap[], now: readonly TrackGap[]): boolean {
  if (earlier === now) return true;
  if (now.length < earlier.length) return false;
  return earlier.every((g, i) => g.index === now[i].index);
}
