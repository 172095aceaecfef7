// What the live panel of the current trip shows, worked out from the trip and the time: plain
// TypeScript, tested in Node. Cheap at every point of a long track: the length and the gaps are
// kept per track, the times read only the recording log.

import type { TripModel } from '../../../models/trip-model';
import { pendingStop, type TrackGap } from '../../../utils/track-gaps';
import { tripTimes } from '../../../utils/trip-times';

export interface LastFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres, or none when the fix had none. */
  readonly accuracy: number | null;
  /** Seconds since the fix, or none for a point without time. */
  readonly ageSeconds: number | null;
}

/** A fix the device reported, whether the track kept it or not (it keeps one every 10 m). */
export interface SeenFix {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number | null;
  /** Milliseconds since the epoch; none when unknown. */
  readonly time: number | null;
  /**
   * When it reached the app, on the steady clock (milliseconds since the epoch): what its age is
   * counted from, whatever the fix's own time or the phone's clock say.
   */
  readonly arrivedAt?: number | null;
}

interface FixAt {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number | null;
  readonly time: number | null;
  readonly arrivedAt?: number | null;
}

export interface LiveFigures {
  readonly paused: boolean;
  /** Walked, as the trip's form and row show it: whole metres. */
  readonly distanceMetres: number;
  readonly walkingMs: number;
  readonly sinceStartMs: number;
  readonly lastFix: LastFix | null;
  readonly gaps: readonly TrackGap[];
  /** A stop after the last point while recording goes on (location off…): the track is not growing. */
  readonly pendingStop: string | null;
}

/** The start of a trip in milliseconds since the epoch; null when it has none or it cannot be read. */
export function tripStartMs(trip: TripModel): number | null {
  return trip.startInstant();
}

/**
 * The newest of the last recorded point and the last fix seen: a volunteer standing still gets
 * fixes every second but no new point, and their panel must not read as a lost signal.
 */
export function newestFix<T extends FixAt>(last: T | undefined, seen: SeenFix | null): T | SeenFix | undefined {
  // Both seen arriving: the one that came later, whatever times the fixes carry.
  if (seen !== null && last !== undefined && seen.arrivedAt != null && last.arrivedAt != null) return seen.arrivedAt >= last.arrivedAt ? seen : last;
  if (seen === null || seen.time === null) return last;
  if (last === undefined || last.time === null || seen.time >= last.time) return seen;
  return last;
}

/**
 * The figures at `now`, a reading of the steady clock. `lastPointArrivedAt` is when the last
 * point reached the app on that clock, when the panel saw it come; else its age is read from the
 * point's own time.
 */
export function liveFigures(trip: TripModel, now: number, seen: SeenFix | null = null, lastPointArrivedAt: number | null = null): LiveFigures {
  const points = trip.points;
  const lastPoint = points === null || points.length === 0 ? undefined : points[points.length - 1];
  const last = newestFix(lastPoint === undefined ? undefined : { lat: lastPoint.lat, lng: lastPoint.lng, accuracy: lastPoint.accuracy, time: lastPoint.time, arrivedAt: lastPointArrivedAt }, seen);
  const start = tripStartMs(trip) ?? now;
  const times = tripTimes(start, now, trip.recordingEvents);
  return {
    paused: trip.stopped,
    distanceMetres: trip.getWalkedDistance(),
    walkingMs: times.walkingMs,
    sinceStartMs: times.sinceStartMs,
    lastFix:
      last === undefined
        ? null
        : {
            lat: last.lat,
            lng: last.lng,
            accuracy: last.accuracy,
            ageSeconds: ageSeconds(last, now),
          },
    gaps: trip.getGaps(),
    pendingStop: pendingStop(points?.length ?? 0, trip.recordingEvents, trip.stopped),
  };
}

function ageSeconds(fix: FixAt, now: number): number | null {
  const from = fix.arrivedAt ?? fix.time;
  if (fix.time === null && fix.arrivedAt == null) return null;
  return from === null ? null : Math.max(0, (now - from) / 1000);
}

/**
 * When the trip is paused because the app was closed while it recorded (and nobody has pressed
 * play or pause since): the time it stopped, or null when not known. Undefined when that is not
 * why the trip is paused.
 */
export function closedAppPause(trip: TripModel | null): { readonly time: number | null } | undefined {
  if (trip === null || !trip.stopped) return undefined;
  const last = trip.recordingEvents?.at(-1);
  if (last === undefined || last.type !== 'stop' || last.reason !== 'app_closed') return undefined;
  return { time: last.time };
}

/** "14:32" on the same day as `now`, "31.1. 14:32" on another. */
export function noticeTime(time: number, now: number): string {
  const t = new Date(time);
  const n = new Date(now);
  const hm = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  const sameDay = t.getFullYear() === n.getFullYear() && t.getMonth() === n.getMonth() && t.getDate() === n.getDate();
  return sameDay ? hm : `${t.getDate()}.${t.getMonth() + 1}. ${hm}`;
}

/** Decimal degrees with six decimals (about 0.1 m), latitude first: "49.450120, 18.230200". */
export function coordinatesText(lat: number, lng: number): string {
  return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
}
