import {
  LocationError,
  type DevicePosition,
  type LocationPermission,
  type LocationPort,
  type PositionHandler,
  type UpdatesProblem,
} from './location-port';

export function position(latitude: number | null, longitude: number | null, altitude: number | null = 0): DevicePosition {
  return { latitude, longitude, altitude, accuracy: 5, timestamp: 0 };
}

export interface FakeLocation extends LocationPort {
  /** The answer to the next permission requests. */
  permission: LocationPermission;
  /** What the next fixes give: a position, or an error to reject with. */
  fix: DevicePosition | Error;
  lastKnown: DevicePosition | null;
  /** Port calls in order, by method name. */
  readonly calls: readonly string[];
  readonly running: boolean;
  readonly handler: PositionHandler | null;
  /** Sends a position from the background service; it reaches the handler only while updates run. */
  deliver(position: DevicePosition): boolean;
  /** The running updates report that they cannot deliver. */
  reportProblem(problem: UpdatesProblem): void;
  /** Sends a position to the map watchers. */
  emitWatch(position: DevicePosition): void;
  emitHeading(degrees: number): void;
  /** The next fix waits until the returned function settles it. */
  holdNextFix(): (result: DevicePosition | Error) => void;
}

export function createFakeLocation(): FakeLocation {
  const calls: string[] = [];
  const watchers = new Set<PositionHandler>();
  const headings = new Set<(d: number) => void>();
  let handler: PositionHandler | null = null;
  let onProblem: ((problem: UpdatesProblem) => void) | null = null;
  let running = false;
  let held: Promise<DevicePosition | Error> | null = null;

  const fake: FakeLocation = {
    permission: 'granted',
    fix: position(49.88, 15.35, 400),
    lastKnown: null,
    calls,
    get running() {
      return running;
    },
    get handler() {
      return handler;
    },

    async requestPermission() {
      calls.push('requestPermission');
      return fake.permission;
    },
    async getLastKnownPosition() {
      calls.push('getLastKnownPosition');
      return fake.lastKnown;
    },
    async getCurrentPosition() {
      calls.push('getCurrentPosition');
      let result: DevicePosition | Error = fake.fix;
      if (held !== null) {
        const wait = held;
        held = null;
        result = await wait;
      }
      if (result instanceof Error) throw result;
      return result;
    },
    setUpdateHandler(next) {
      calls.push('setUpdateHandler');
      handler = next;
    },
    setProblemHandler(next) {
      onProblem = next;
    },
    async startUpdates() {
      calls.push('startUpdates');
      running = true;
    },
    async stopUpdates() {
      calls.push('stopUpdates');
      running = false;
    },
    watchPosition(onPosition) {
      watchers.add(onPosition);
      return () => watchers.delete(onPosition);
    },
    watchHeading(onHeading) {
      headings.add(onHeading);
      return () => headings.delete(onHeading);
    },

    deliver(p) {
      if (!running || handler === null) return false;
      handler(p);
      return true;
    },
    reportProblem(p) {
      if (running) onProblem?.(p);
    },
    emitWatch(p) {
      for (const w of [...watchers]) w(p);
    },
    emitHeading(d) {
      for (const h of [...headings]) h(d);
    },
    holdNextFix() {
      let settle!: (result: DevicePosition | Error) => void;
      held = new Promise((resolve) => (settle = resolve));
      return settle;
    },
  } satisfies FakeLocation;
  return fake;
}

export const noFix = (): LocationError => new LocationError('unavailable', 'Location is switched off');
