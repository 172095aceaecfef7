// How long a trip has run and how long of that it was walked: the time since its start less
// the time recording was paused. A trip is paused from a "pause" in its recording log, or from a
// stop "app_closed" (the app comes back with the trip paused), up to the next "resume".

/** What the times read of an entry of the recording log. */
export interface TimedEvent {
  readonly type: string;
  /** Milliseconds since the Unix epoch; none when not known. */
  readonly time: number | null;
  readonly reason: string | null;
}

/** A stretch of time in milliseconds since the Unix epoch; `to` none while it lasts. */
export interface Interval {
  readonly from: number;
  readonly to: number | null;
}

const pausesRecording = (e: TimedEvent): boolean => e.type === 'pause' || (e.type === 'stop' && e.reason === 'app_closed');

/** The paused stretches of a log, oldest first; the last one still open while the trip stays paused. */
export function pausedIntervals(events: readonly TimedEvent[] | null): Interval[] {
  const out: Interval[] = [];
  let from: number | null = null;
  for (const e of events ?? []) {
    if (e.time === null) continue;
    if (pausesRecording(e)) from ??= e.time;
    else if (e.type === 'resume' && from !== null) {
      out.push({ from, to: Math.max(from, e.time) });
      from = null;
    }
  }
  if (from !== null) out.push({ from, to: null });
  return out;
}

export interface TripTimes {
  /** From the start to `end`. */
  readonly sinceStartMs: number;
  /** The same less the paused stretches. */
  readonly walkingMs: number;
}

/**
 * The times of a trip that started at `startMs`, up to `end` (now for a running trip, its end
 * for a finalised one). An open pause lasts up to `end`. Times before the start or after `end`
 * do not count; nothing is ever negative.
 */
export function tripTimes(startMs: number, end: number, events: readonly TimedEvent[] | null): TripTimes {
  const sinceStartMs = Math.max(0, end - startMs);
  let paused = 0;
  for (const interval of pausedIntervals(events)) {
    const from = Math.max(startMs, interval.from);
    const to = Math.min(end, interval.to ?? end);
    if (to > from) paused += to - from;
  }
  return { sinceStartMs, walkingMs: Math.max(0, sinceStartMs - paused) };
}

/** A duration as H:MM:SS (hours not padded, never negative), e.g. 0:05:09, 12:00:00. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}
