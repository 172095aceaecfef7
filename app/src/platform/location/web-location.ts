import { createDisplacementFilter } from './displacement-filter';
import {
  LocationError,
  MIN_DISPLACEMENT_METRES,
  type DevicePosition,
  type LocationPermission,
  type LocationPort,
  type PositionHandler,
  type UpdatesProblem,
} from './location-port';

export interface WebLocationEnvironment {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
  /** Where orientation events are listened to. */
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Milliseconds of a clock that only runs forward, for the grace of a failure; the page's by default. */
  readonly now?: () => number;
}

function toDevicePosition(p: GeolocationPosition): DevicePosition {
  return {
    latitude: p.coords.latitude ?? null,
    longitude: p.coords.longitude ?? null,
    altitude: p.coords.altitude ?? null,
    accuracy: p.coords.accuracy ?? null,
    timestamp: p.timestamp ?? null,
  };
}

function toLocationError(e: GeolocationPositionError): LocationError {
  switch (e.code) {
    case 1:
      return new LocationError('permission', e.message || 'Location permission denied');
    case 3:
      return new LocationError('timeout', e.message || 'No position in time');
    default:
      return new LocationError('unavailable', e.message || 'Position unavailable');
  }
}

/** A failure of the browser's watch counts only when no position came within this time. */
export const PROBLEM_GRACE_MS = 15_000;

/** Compass heading of an orientation event, or null when the event carries no absolute heading. */
export function headingOf(event: Event): number | null {
  const e = event as DeviceOrientationEvent & { webkitCompassHeading?: number };
  if (typeof e.webkitCompassHeading === 'number') return e.webkitCompassHeading;
  const absolute = e.type === 'deviceorientationabsolute' || e.absolute === true;
  if (!absolute || typeof e.alpha !== 'number') return null;
  return (360 - e.alpha) % 360;
}

/** Location over `navigator.geolocation`, for browsers (and the Android WebView until the native service is wired). */
export function createWebLocation(
  env: WebLocationEnvironment = {
    geolocation: globalThis.navigator?.geolocation,
    permissions: globalThis.navigator?.permissions,
    events: typeof window === 'undefined' ? undefined : window,
  },
): LocationPort {
  const filter = createDisplacementFilter(MIN_DISPLACEMENT_METRES);
  let handler: PositionHandler | null = null;
  let onProblem: ((problem: UpdatesProblem) => void) | null = null;
  let problem: UpdatesProblem | null = null;
  const now = env.now ?? (() => performance.now());
  /** A failure waiting out its grace: what it would tell, and since when. */
  let pendingProblem: { readonly next: UpdatesProblem; readonly since: number } | null = null;
  // One timer looks at the failure waiting when it runs out: a fix only forgets the failure, so
  // a browser that reports a passing failure before each fix does not cost a timer per fix.
  let graceTimer: ReturnType<typeof setTimeout> | null = null;
  const onGraceOver = () => {
    graceTimer = null;
    const pending = pendingProblem;
    if (pending === null) return;
    const left = pending.since + PROBLEM_GRACE_MS - now();
    if (left > 0) {
      graceTimer = setTimeout(onGraceOver, left);
      return;
    }
    pendingProblem = null;
    problem = pending.next;
    onProblem?.(pending.next);
  };
  const settle = () => {
    pendingProblem = null;
  };
  let watchId: number | null = null;

  const geolocation = (): Geolocation => {
    if (env.geolocation === undefined) throw new LocationError('unavailable', 'This browser has no geolocation');
    return env.geolocation;
  };

  const position = (options: PositionOptions): Promise<DevicePosition> =>
    new Promise((resolve, reject) => {
      try {
        geolocation().getCurrentPosition(
          (p) => resolve(toDevicePosition(p)),
          (e) => reject(toLocationError(e)),
          options,
        );
      } catch (e) {
        reject(e);
      }
    });

  const queryPermission = async (): Promise<PermissionState | null> => {
    try {
      return (await env.permissions?.query({ name: 'geolocation' }))?.state ?? null;
    } catch {
      return null;
    }
  };

  // One watch of the browser serves the recording and every screen that follows the position: a
  // fix costs one callback of the browser, converted once, however many listen.
  interface Watcher {
    readonly onPosition: (position: DevicePosition) => void;
    readonly onError?: (error: LocationError) => void;
  }
  const watchers = new Set<Watcher>();
  let recording = false;

  /** The watch's newest fix: a screen that starts listening gets it at once, as from a watch of its own. */
  let latest: DevicePosition | null = null;

  const onFix = (p: GeolocationPosition) => {
    const next = toDevicePosition(p);
    latest = next;
    if (recording) {
      settle();
      problem = null;
      if (filter.accept(next)) handler?.(next);
    }
    for (const w of watchers) w.onPosition(next);
  };
  const onFailure = (e: GeolocationPositionError) => {
    let error: LocationError | null = null; // made only for a listener that asks for it
    for (const w of watchers) {
      if (w.onError === undefined) continue;
      error ??= toLocationError(e);
      w.onError(error);
    }
    if (!recording) return;
    // The watch goes on after a failed fix and delivers the next good one. Browsers report
    // a passing failure now and then, so a refusal or a position the device cannot give is
    // told only when no position followed for a while, and once, until positions come again.
    const next: UpdatesProblem | null = e.code === 1 ? 'no_permission' : e.code === 2 ? 'location_off' : null;
    if (next === null || next === problem || pendingProblem !== null) return;
    pendingProblem = { next, since: now() };
    graceTimer ??= setTimeout(onGraceOver, PROBLEM_GRACE_MS);
  };
  const ensureWatch = () => {
    if (watchId !== null) return;
    watchId = geolocation().watchPosition(onFix, onFailure, { enableHighAccuracy: true, maximumAge: 0 });
  };
  const releaseWatch = () => {
    if (watchId === null || recording || watchers.size > 0) return;
    env.geolocation?.clearWatch(watchId);
    watchId = null;
    latest = null;
  };

  return {
    async requestPermission(): Promise<LocationPermission> {
      if (env.geolocation === undefined) return 'unknown';
      const state = await queryPermission();
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'denied';
      // The browser asks the user when a position is first requested. Its time limit runs only
      // after the answer, so a failure other than a refusal means the permission was given.
      try {
        await position({ maximumAge: Infinity, timeout: 10_000 });
        return 'granted';
      } catch (e) {
        return e instanceof LocationError && e.kind === 'permission' ? 'denied' : 'granted';
      }
    },

    async getLastKnownPosition() {
      try {
        return await position({ maximumAge: Infinity, timeout: 0 });
      } catch {
        return null;
      }
    },

    getCurrentPosition: () => position({ enableHighAccuracy: true, maximumAge: 0, timeout: Infinity }),

    setUpdateHandler(next) {
      handler = next;
    },

    setProblemHandler(next) {
      onProblem = next;
    },

    async startUpdates() {
      if (recording) return;
      filter.reset();
      problem = null;
      ensureWatch();
      recording = true;
    },

    async stopUpdates() {
      settle();
      if (graceTimer !== null) clearTimeout(graceTimer);
      graceTimer = null;
      if (!recording) return;
      recording = false;
      releaseWatch();
    },

    watchPosition(onPosition, onError) {
      const watcher: Watcher = { onPosition, onError };
      watchers.add(watcher);
      try {
        ensureWatch();
      } catch (e) {
        watchers.delete(watcher);
        onError?.(e instanceof LocationError ? e : new LocationError('unavailable', String(e)));
        return () => undefined;
      }
      let stopped = false;
      const first = latest;
      if (first !== null) {
        queueMicrotask(() => {
          if (!stopped) onPosition(first);
        });
      }
      return () => {
        if (stopped) return;
        stopped = true;
        watchers.delete(watcher);
        releaseWatch();
      };
    },

    watchHeading(onHeading) {
      const target = env.events;
      if (target === undefined) return () => undefined;
      // Chrome reports an absolute heading only on its own event; once that arrives the relative
      // event is ignored, since its alpha is not referenced to north there.
      let sawAbsolute = false;
      const listener = (event: Event) => {
        if (event.type === 'deviceorientationabsolute') sawAbsolute = true;
        else if (sawAbsolute) return;
        const heading = headingOf(event);
        if (heading !== null) onHeading(heading);
      };
      target.addEventListener('deviceorientationabsolute', listener);
      target.addEventListener('deviceorientation', listener);
      return () => {
        target.removeEventListener('deviceorientationabsolute', listener);
        target.removeEventListener('deviceorientation', listener);
      };
    },
  } satisfies LocationPort;
}
