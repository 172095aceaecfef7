/*
 * Turns one number, the metres walked, into positions and headings on a closed loop, and serves
 * them through the location port. A single interval advances that number by a fixed step, then
 * passes the new position to the filtered update handler and the unfiltered watchers, and the
 * heading to its own listeners. Every start, stop, subscription and unsubscription ends in `sync`,
 * which decides whether the interval should run. Distance is kept while nobody listens, so the
 * walk resumes where it paused.
 */
import { createDisplacementFilter } from './displacement-filter';
import {
  MIN_DISPLACEMENT_METRES,
  type DevicePosition,
  type LocationPort,
  type PositionHandler,
} from './location-port';

// A walker for demos and manual checks: walks a loop of forest paths near the map's fallback
// centre at walking pace and reports a position every few metres, as a phone would outdoors.

export const WALKER_CENTRE = { latitude: 49.88164334306377, longitude: 15.348592775216494 } as const;

/** The loop, in metres east and north of the centre. */
const LOOP: readonly (readonly [number, number])[] = [
  [0, 0],
  [120, 45],
  [260, 15],
  [335, -115],
  [230, -260],
  [70, -225],
  [-40, -110],
  [0, 0],
];

const METRES_PER_DEGREE = 111_320;

export interface WalkerTimer {
  /**
   * The handle may be anything except null, which `sync` reads as "not running".
   */
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export interface SimulatedWalkerOptions {
  /** Walking speed, metres per second. */
  readonly speed?: number;
  /** Walk between two reported positions, metres. */
  readonly stepMetres?: number;
  /** Time runs this many times faster than the clock. */
  readonly timeScale?: number;
  readonly timer?: WalkerTimer;
  readonly now?: () => number;
}

export interface SimulatedWalker extends LocationPort {
  /** Metres walked so far. */
  readonly walked: number;
}

interface Segment {
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  /**
   * Metres from the loop's beginning to `from`; the second segment starts at about 128.2.
   */
  readonly start: number;
  readonly length: number;
}

const segments: readonly Segment[] = (() => {
  const out: Segment[] = [];
  let start = 0;
  for (let i = 1; i < LOOP.length; i++) {
    const from = LOOP[i - 1];
    const to = LOOP[i];
    const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
    out.push({ from, to, start, length });
    start += length;
  }
  return out;
})();
const loopLength = segments[segments.length - 1].start + segments[segments.length - 1].length;

function segmentAt(walked: number): { segment: Segment; along: number } {
  // The second modulo brings negative distances into range: on this loop of about 1040.4 m, -10
  // becomes about 1030.4.
  const d = ((walked % loopLength) + loopLength) % loopLength;
  // The comparison is strict, so a distance exactly on a corner belongs to the segment that leaves
  // it.
  const segment = segments.find((s) => d < s.start + s.length) ?? segments[segments.length - 1];
  return { segment, along: d - segment.start };
}

/**
 * Interpolates linearly within the segment. At 280 m the third segment is about 8.7 m in, t is
 * about 0.058, and the point lies near 264 m east and 7.5 m north.
 */
export function walkerPositionAt(walked: number, timestamp: number): DevicePosition {
  const { segment, along } = segmentAt(walked);
  const t = segment.length === 0 ? 0 : along / segment.length;
  const east = segment.from[0] + (segment.to[0] - segment.from[0]) * t;
  const north = segment.from[1] + (segment.to[1] - segment.from[1]) * t;
  const lat = WALKER_CENTRE.latitude + north / METRES_PER_DEGREE;
  // A degree of longitude shrinks with the cosine of the latitude, here to about 71.7 km; without
  // it the loop would be squeezed east to west.
  const lng = WALKER_CENTRE.longitude + east / (METRES_PER_DEGREE * Math.cos((WALKER_CENTRE.latitude * Math.PI) / 180));
  // Altitude swings between 408 and 432 m and uses the unwrapped distance, so the same spot
  // differs in height from lap to lap.
  return { latitude: lat, longitude: lng, altitude: 420 + 12 * Math.sin(walked / 180), accuracy: 4, timestamp };
}

export function walkerHeadingAt(walked: number): number {
  const { segment } = segmentAt(walked);
  // East goes first into `atan2`, which gives degrees clockwise from north: the first segment
  // yields about 69. Westward segments come out negative, hence the wrap below (-78 becomes 282).
  const deg = (Math.atan2(segment.to[0] - segment.from[0], segment.to[1] - segment.from[1]) * 180) / Math.PI;
  return (deg + 360) % 360;
}

export function createSimulatedWalker(options: SimulatedWalkerOptions = {}): SimulatedWalker {
  const speed = options.speed ?? 1.4;
  const step = options.stepMetres ?? 7;
  const timer: WalkerTimer = options.timer ?? {
    setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
    clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
  };
  const now = options.now ?? (() => Date.now());
  // 7 m at 1.4 m/s gives 5000 ms, and a `timeScale` of 10 gives 500. Only the interval shrinks;
  // timestamps still follow `now`.
  const intervalMs = (step / speed) * 1000 / (options.timeScale ?? 1);

  const filter = createDisplacementFilter(MIN_DISPLACEMENT_METRES);
  const watchers = new Set<PositionHandler>();
  const headings = new Set<(degrees: number) => void>();
  let handler: PositionHandler | null = null;
  let updates = false;
  let walked = 0;
  let ticking: unknown = null;

  const current = () => walkerPositionAt(walked, now());

  const tick = () => {
    walked += step;
    const p = current();
    if (updates && filter.accept(p)) handler?.(p);
    // Iterates over a copy, so listeners may subscribe or unsubscribe from inside their callback.
    for (const w of [...watchers]) w(p);
    const heading = walkerHeadingAt(walked);
    for (const h of [...headings]) h(heading);
  };

  // The walker walks while anyone listens, and waits where it is otherwise.
  const sync = () => {
    const needed = updates || watchers.size > 0 || headings.size > 0;
    if (needed && ticking === null) ticking = timer.setInterval(tick, intervalMs);
    if (!needed && ticking !== null) {
      timer.clearInterval(ticking);
      ticking = null;
    }
  };

  return {
    get walked() {
      return walked;
    },
    requestPermission: async () => 'granted',
    getLastKnownPosition: async () => current(),
    getCurrentPosition: async () => current(),
    setUpdateHandler(next) {
      handler = next;
    },
    async startUpdates() {
      // A repeated start must not reset the filter, or the next position would be judged without
      // the last accepted one.
      if (!updates) filter.reset();
      updates = true;
      sync();
    },
    async stopUpdates() {
      updates = false;
      sync();
    },
    watchPosition(onPosition) {
      watchers.add(onPosition);
      sync();
      // the first position comes at once, but never inside this call (as with a real device)
      queueMicrotask(() => {
        // Skips a listener that unsubscribed before the microtask ran.
        if (watchers.has(onPosition)) onPosition(current());
      });
      return () => {
        watchers.delete(onPosition);
        sync();
      };
    },
    watchHeading(onHeading) {
      headings.add(onHeading);
      sync();
      queueMicrotask(() => {
        if (headings.has(onHeading)) onHeading(walkerHeadingAt(walked));
      });
      return () => {
        headings.delete(onHeading);
        sync();
      };
    },
  } satisfies SimulatedWalker;
}
