// Where a recorded track has gaps: stretches where recording should have gone on but no point
// came, so the line between the two points around it is a guess, not a walk.
//
// The location service lets a position through only 10 m or more from the last one, so a
// volunteer who stands still gets no points at all, however long they stand: silence alone says
// nothing. What tells a gap:
// - the recording log says recording stopped while it was not paused (the app was closed, the
//   service stopped, location was switched off) and the next point lies so far away that at
//   least one point is missing: further than two filter steps and the two fixes' accuracies;
// - with nothing in the log, a long silence followed by a fix far from the last point: a walker
//   that far away would have left points every 10 m on the way.
// A stretch across a pause the volunteer made is never a gap.

import { vincentyDistance } from './geodesy';

/** What the rule reads of a point. */
export interface GapPoint {
  readonly lat: number;
  readonly lng: number;
  /** Milliseconds since the Unix epoch; none for points recorded before times were kept. */
  readonly time: number | null;
  /** Metres; none when unknown. */
  readonly accuracy: number | null;
}

/** What the rule reads of an entry of the recording log. */
export interface GapEvent {
  /** "pause", "resume" or "stop". */
  readonly type: string;
  /** How many points the track held when it happened. */
  readonly index: number;
  readonly reason: string | null;
}

/** The stretch from point `index − 1` to point `index` is a gap; `reason` from the log when known. */
export interface TrackGap {
  readonly index: number;
  readonly reason: string | null;
}

/**
 * The smallest step the location service lets through, metres: the platform's location adapters
 * filter by this (as `MIN_DISPLACEMENT_METRES`), and the gap rule reads tracks by it.
 */
export const FILTER_METRES = 10;
/** A silence at least this long may hide a gap. */
export const GAP_SILENCE_MS = 60_000;
/** After a silence, a fix at least this far from the last point (or further, with poor accuracy) makes a gap. */
export const GAP_FAR_METRES = 50;

const accuracyOf = (p: GapPoint): number => (p.accuracy !== null && p.accuracy > 0 ? p.accuracy : 0);

function distance(a: GapPoint, b: GapPoint): number {
  const d = vincentyDistance(a.lat, a.lng, b.lat, b.lng);
  return Number.isFinite(d) ? d : 0;
}

/** What the log says about the stretch before point `index`. */
interface Crossing {
  /** The reason of the first stop that came while recording, if any. */
  stop: string | null;
  stopped: boolean;
  paused: boolean;
}

/**
 * The log read as crossings of the stretches: for each index, whether recording stopped by
 * itself (while it was not paused) or was paused before that point came.
 */
function crossings(events: readonly GapEvent[] | null): Map<number, Crossing> {
  const out = new Map<number, Crossing>();
  if (events === null) return out;
  let paused = false;
  for (const e of events) {
    let c = out.get(e.index);
    if (c === undefined) {
      c = { stop: null, stopped: false, paused: false };
      out.set(e.index, c);
    }
    if (e.type === 'pause') {
      if (!paused) c.paused = true;
      paused = true;
    } else if (e.type === 'resume') {
      paused = false;
    } else if (e.type === 'stop') {
      if (!paused && !c.stopped) {
        c.stopped = true;
        c.stop = e.reason;
      }
      // an app closed while recording comes back paused
      if (e.reason === 'app_closed') paused = true;
    }
  }
  return out;
}

/**
 * The gaps of a track, in point order. `from` (at least 1) skips the stretches before point
 * `from`, for a caller that knows the gaps of an earlier, shorter form of the same track.
 */
export function findTrackGaps(points: readonly GapPoint[], events: readonly GapEvent[] | null, from = 1): TrackGap[] {
  const gaps: TrackGap[] = [];
  const known = crossings(events);
  for (let i = Math.max(1, from); i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const crossing = known.get(i);
    if (crossing !== undefined && crossing.stopped) {
      // Known to have stopped: a gap when the filter would have let a point through on the way.
      if (distance(a, b) > 2 * FILTER_METRES + accuracyOf(a) + accuracyOf(b)) gaps.push({ index: i, reason: crossing.stop });
      continue;
    }
    if (crossing !== undefined && crossing.paused) continue;
    if (a.time === null || b.time === null || b.time - a.time < GAP_SILENCE_MS) continue;
    const far = Math.max(GAP_FAR_METRES, FILTER_METRES + 2 * (accuracyOf(a) + accuracyOf(b)));
    if (distance(a, b) >= far) gaps.push({ index: i, reason: null });
  }
  return gaps;
}

/** The indices i where the stretch from point i − 1 to point i crosses a pause the volunteer made. */
export function pausedStretches(events: readonly GapEvent[] | null): Set<number> {
  const out = new Set<number>();
  for (const [index, c] of crossings(events)) if (c.paused) out.add(index);
  return out;
}

/** The indices the track line draws dashed: i where the stretch from point i − 1 to point i is a gap. */
export function gapStartsOf(gaps: readonly TrackGap[]): number[] {
  return gaps.map((g) => g.index);
}

/**
 * A stop the log holds after the last point while recording goes on: the track is not growing
 * and the reason is known. Null when recording runs as it should, or is paused.
 */
export function pendingStop(pointCount: number, events: readonly GapEvent[] | null, paused: boolean): string | null {
  if (paused || events === null) return null;
  let reason: string | null = null;
  let pausedNow = false;
  for (const e of events) {
    if (e.type === 'pause') pausedNow = true;
    else if (e.type === 'resume') {
      pausedNow = false;
      if (e.index >= pointCount) reason = null;
    } else if (e.type === 'stop' && e.index >= pointCount && !pausedNow && e.reason !== 'app_closed') reason ??= e.reason;
  }
  return reason;
}
