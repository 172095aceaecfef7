// A clock that the phone's clock being set back or forward does not move: it reads the wall
// clock once and from then on adds the time a monotonic counter says has passed. Elapsed figures
// and the times of what happens during a trip come from it, so that a pause never gets a time
// before the start and "since start" goes on counting when the volunteer changes the clock.
//
// Where it stands (its anchor) is kept with the trip, so that a restart of the app counts on
// from it rather than from the phone's clock as it is then:
// - On Android the elapsed-real-time counter (time since boot, deep sleep included) is read
//   through a port now and then; while the phone has not restarted it says exactly how much time
//   passed since the anchor, across a closed app and a deep sleep alike.
// - Otherwise (a browser, whose counter starts again with the page and may stall while the
//   device sleeps; a phone restarted) the phone's clock is taken with the difference it had to
//   the steady time when the anchor was kept, and the fixes' own times judge it: a fix's time
//   comes from the positioning (GPS) clock, which the phone's clock being set does not move, and
//   stands to the steady time as it did before. After a restart the first fix sets the clock
//   right when the phone's clock was changed while the app was closed; after the page was
//   hidden (a deep sleep may have stopped the counter) it may only move the clock on.
// The clock never goes back past what was stored with the trip.

import type { Clock } from './clock';

/** Milliseconds from an arbitrary origin that only ever go forward (performance.now()). */
export type MonotonicCounter = () => number;

const pageCounter: MonotonicCounter = () => performance.now();

/** A reading of a counter that goes on through deep sleep and across restarts of the app (Android's time since boot). */
export interface ElapsedReading {
  readonly ms: number;
  /** What the count runs from (the boot): readings of one origin are of one count. */
  readonly origin: string;
}

/** Where the steady clock stood: kept with a trip, read back after a restart. */
export interface SteadyAnchor {
  /** The steady time at the moment the anchor was taken (ms since the epoch). */
  readonly steady: number;
  /** The phone's clock at that moment. */
  readonly wall: number;
  /** The elapsed-real-time counter and the steady time it was read at; none where there is no such counter. */
  readonly elapsed: { readonly ms: number; readonly origin: string; readonly steady: number } | null;
  /** The steady time less a fix's own time as fixes arrive; none before a fix came. */
  readonly fixLead: number | null;
  /**
   * Whether the fixes' times follow the phone's clock when it is set (a browser's do; the
   * positioning's own clock does not); none until the phone's clock was set while fixes came.
   * Fixes that follow it cannot tell whether it was set while the app was closed.
   */
  readonly fixesFollowPhone: boolean | null;
}

/** Differences up to this are a fix's delay or the counters' jitter, not a clock that moved. */
export const STEADY_TOLERANCE_MS = 60_000;
/** The phone's clock counts as set once it moved this much against the steady time. */
const WALL_SET_MS = 2_000;

export interface SteadyClock {
  /** Milliseconds since the Unix epoch, as the wall clock read at the anchor plus the time passed since. */
  readonly now: () => number;
  /** The same as a Clock. */
  readonly clock: Clock;
  /** The monotonic counter itself, for ages measured from one reading to another. */
  readonly counter: MonotonicCounter;
  /** Reads the wall clock again (a new trip starts from the phone's clock as it is then). */
  readonly reanchor: () => void;
  /** Where the clock stands now, to keep with the trip. */
  readonly anchor: () => SteadyAnchor;
  /**
   * After a restart: counts on from `saved`, never before `floor` (the latest steady time the
   * trip holds). Until a reading of the elapsed counter or a fix says more, the phone's clock
   * with the difference it had when `saved` was taken.
   */
  readonly resume: (saved: SteadyAnchor, floor: number | null) => void;
  /** A reading of the elapsed-real-time counter arrived. */
  readonly elapsed: (reading: ElapsedReading) => void;
  /** A fix with its own (positioning) time arrived. */
  readonly fix: (time: number) => void;
  /** The page shows again: the counter may have stalled while the device slept. */
  readonly woke: () => void;
  /** Calls `listener` when the anchor changed in a way worth keeping; returns the canceller. */
  readonly subscribe: (listener: (anchor: SteadyAnchor) => void) => () => void;
  /**
   * Where the elapsed-real-time counter can be read (the phone's port): read at once, after a
   * new anchor or a restart, when the page shows again and with fixes (at most every few seconds).
   */
  readonly useElapsed: (read: () => Promise<ElapsedReading | null>) => void;
}

/** Fixes ask for the elapsed counter at most this often. */
const ELAPSED_ASK_MS = 10_000;

export function steadyClock(wall: Clock, counter: MonotonicCounter = pageCounter): SteadyClock {
  const wallNow = () => wall().getTime();
  // The steady time `base` at the counter's reading `baseCounter`.
  let base = wallNow();
  let baseCounter = counter();
  let last = -Infinity;
  let floor = -Infinity;
  let skew = 0; // the steady time less the phone's clock, as last seen
  let elapsedAt: SteadyAnchor['elapsed'] = null;
  let fixLead: number | null = null;
  /** How far the phone's clock was set since the fix lead was taken: fixes that carry the phone's clock move their lead as far. */
  let setSinceLead = 0;
  let followsPhone: boolean | null = null;
  /** What the next fix may do: set the clock after a restart, move it on after a sleep, or nothing. */
  let judge: 'restart' | 'sleep' | null = null;
  /** The elapsed reading kept with the trip before a restart, for the first reading after it. */
  let resumedElapsed: SteadyAnchor['elapsed'] = null;
  const listeners = new Set<(anchor: SteadyAnchor) => void>();
  let noticeDue = false;
  let readElapsed: (() => Promise<ElapsedReading | null>) | null = null;
  let askedAt = -Infinity;
  const askElapsed = () => {
    if (readElapsed === null) return;
    askedAt = Date.now();
    readElapsed().then(
      (reading) => {
        if (reading !== null) elapsed(reading);
      },
      () => undefined,
    );
  };

  const raw = () => base + Math.max(0, counter() - baseCounter);
  const notice = () => {
    if (noticeDue || listeners.size === 0) return;
    noticeDue = true;
    // Told after the reading that caused it: a listener may write a store, never mid-read.
    queueMicrotask(() => {
      noticeDue = false;
      const a = anchor();
      for (const l of listeners) l(a);
    });
  };
  const now = () => {
    const t = Math.max(floor, last, raw());
    last = t;
    const s = t - wallNow();
    if (Math.abs(s - skew) > WALL_SET_MS) {
      setSinceLead += s - skew;
      skew = s;
      notice(); // the phone's clock was set: a restart must know the new difference
    }
    return t;
  };
  /** Sets the steady time now to `t`; `back` lets it go below what it read (a restart's estimate set right). */
  const setTo = (t: number, back: boolean) => {
    const at = Math.max(floor, t);
    base = at;
    baseCounter = counter();
    if (back) last = at;
    skew = Math.max(at, last) - wallNow();
    setSinceLead = 0; // the difference to the phone's clock moved by this correction, not by the phone's clock being set
    notice();
  };
  const anchor = (): SteadyAnchor => {
    const steady = now();
    return { steady, wall: steady - skew, elapsed: elapsedAt, fixLead, fixesFollowPhone: followsPhone };
  };
  const reanchor = () => {
    base = wallNow();
    baseCounter = counter();
    last = -Infinity;
    floor = -Infinity;
    skew = 0;
    elapsedAt = null;
    resumedElapsed = null;
    fixLead = null;
    setSinceLead = 0;
    followsPhone = null;
    judge = null;
    notice();
    askElapsed();
  };
  const resume = (saved: SteadyAnchor, atLeast: number | null) => {
    floor = Math.max(saved.steady, atLeast ?? -Infinity);
    // From the stored time on rather than frozen at it, when the phone's clock went back meanwhile.
    base = Math.max(floor, wallNow() + (saved.steady - saved.wall));
    baseCounter = counter();
    last = -Infinity;
    skew = base - wallNow();
    fixLead = saved.fixLead;
    setSinceLead = 0;
    followsPhone = saved.fixesFollowPhone;
    elapsedAt = null;
    resumedElapsed = saved.elapsed;
    judge = 'restart';
    askElapsed();
  };
  const elapsed = (reading: ElapsedReading) => {
    const from = resumedElapsed ?? elapsedAt;
    if (from !== null && from.origin === reading.origin && reading.ms >= from.ms) {
      const t = from.steady + (reading.ms - from.ms);
      if (resumedElapsed !== null) {
        // The same boot as before the restart: the counter says how long the app was away.
        resumedElapsed = null;
        elapsedAt = from;
        judge = null;
        setTo(t, true);
      } else if (t > raw() + WALL_SET_MS) {
        setTo(t, false); // the page's counter stood still while the phone slept
      }
      return;
    }
    // A first reading, or the phone restarted since: counted from now on.
    resumedElapsed = null;
    elapsedAt = { ms: reading.ms, origin: reading.origin, steady: now() };
    notice();
  };
  const fix = (time: number) => {
    if (!Number.isFinite(time) || time <= 0) return;
    if (Math.abs(Date.now() - askedAt) > ELAPSED_ASK_MS) askElapsed();
    const t = now();
    if (fixLead !== null && judge !== null) {
      const expected = time + fixLead;
      if (judge === 'restart' && followsPhone !== true && Math.abs(expected - t) > STEADY_TOLERANCE_MS) setTo(expected, true);
      else if (judge === 'sleep' && expected > t + STEADY_TOLERANCE_MS) setTo(expected, false);
      judge = null;
      return;
    }
    judge = null;
    const lead = t - time;
    // The fixes' clock against the steady one. After the phone's clock was set, a lead that moved
    // as far belongs to fixes that carry the phone's clock (a browser's), one that stayed to fixes
    // with a clock of their own. Otherwise a fresher fix has the smaller lead, and a larger lead
    // is an old fix, which says nothing.
    if (fixLead === null) {
      fixLead = lead;
      notice();
    } else if (setSinceLead !== 0 && Math.abs(lead - (fixLead + setSinceLead)) <= STEADY_TOLERANCE_MS) {
      fixLead = lead;
      setSinceLead = 0;
      followsPhone = true;
      notice();
    } else if (setSinceLead !== 0 && Math.abs(lead - fixLead) <= STEADY_TOLERANCE_MS) {
      setSinceLead = 0;
      followsPhone = false;
      notice();
    } else if (lead < fixLead - WALL_SET_MS) {
      const far = lead < fixLead - STEADY_TOLERANCE_MS;
      fixLead = lead;
      if (far) notice();
    }
  };
  const woke = () => {
    // With the elapsed counter read on waking, the fixes need not judge.
    if (readElapsed === null && judge === null) judge = 'sleep';
    askElapsed();
  };
  const subscribe = (listener: (anchor: SteadyAnchor) => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const useElapsed = (read: () => Promise<ElapsedReading | null>) => {
    readElapsed = read;
    askElapsed();
  };
  return { now, clock: () => new Date(now()), counter, reanchor, anchor, resume, elapsed, fix, woke, subscribe, useElapsed };
}

let shared: SteadyClock | null = null;

/** The page's one steady clock, anchored on its first use. */
export function pageSteadyClock(): SteadyClock {
  shared ??= steadyClock(() => new Date());
  return shared;
}

/**
 * Minutes east of UTC of a local time in the device's zone (120 for summer time in Prague), the
 * offset that turns the phone's wall-clock texts back into instants.
 */
export function utcOffsetMinutes(date: Date): number {
  const offset = -date.getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}
