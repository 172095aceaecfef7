// A clock that the phone's clock being set back or forward does not move: it reads the wall
// clock once and from then on adds the time a monotonic counter says has passed. Elapsed figures
// and the times of what happens during a trip come from it, so that a pause never gets a time
// before the start and "since start" goes on counting when the volunteer changes the clock.

import type { Clock } from './clock';

/** Milliseconds from an arbitrary origin that only ever go forward (performance.now()). */
export type MonotonicCounter = () => number;

const pageCounter: MonotonicCounter = () => performance.now();

export interface SteadyClock {
  /** Milliseconds since the Unix epoch, as the wall clock read at the anchor plus the time passed since. */
  readonly now: () => number;
  /** The same as a Clock. */
  readonly clock: Clock;
  /** The monotonic counter itself, for ages measured from one reading to another. */
  readonly counter: MonotonicCounter;
  /** Reads the wall clock again (a new trip starts from the phone's clock as it is then). */
  readonly reanchor: () => void;
}

export function steadyClock(wall: Clock, counter: MonotonicCounter = pageCounter): SteadyClock {
  let anchorWall = wall().getTime();
  let anchorCounter = counter();
  const now = () => anchorWall + Math.max(0, counter() - anchorCounter);
  const reanchor = () => {
    anchorWall = wall().getTime();
    anchorCounter = counter();
  };
  return { now, clock: () => new Date(now()), counter, reanchor };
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
