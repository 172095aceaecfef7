import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location as BackgroundLocation,
} from '@capacitor-community/background-geolocation';
import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation';
import { devicePreferredLocale, resolveLanguage, type LanguageCode } from '../../i18n/resolve-language';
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
import { trackingNotice } from './tracking-notice';

// Location on the phone. The recording runs in the background geolocation plugin's foreground
// service (its notice in the device language, 10 m minimum displacement); the permission, single
// fixes and the map's position stream go through the geolocation plugin.

export type BackgroundGeolocation = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;
export type ForegroundGeolocation = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

export interface NativeLocationOptions {
  readonly background: BackgroundGeolocation;
  readonly geolocation: ForegroundGeolocation;
  /** Compass headings (see native-compass.ts). */
  readonly watchHeading: LocationPort['watchHeading'];
  /** The language of the service's notice, read at every start. */
  readonly language?: () => LanguageCode;
  /** Whether the app is on screen; the service is started only then (Android refuses it from the background). */
  readonly foreground?: Foreground;
  /** Waits between attempts to start the service (tests pass their own). */
  readonly sleep?: (ms: number) => Promise<void>;
}

export interface Foreground {
  isVisible(): boolean;
  /** Resolves when the app is next on screen. */
  whenVisible(): Promise<void>;
}

/** The page's visibility: the WebView is hidden while the app is in the background. */
export function documentForeground(doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined = globalThis.document): Foreground {
  return {
    isVisible: () => doc === undefined || doc.visibilityState !== 'hidden',
    whenVisible: () =>
      new Promise<void>((resolve) => {
        if (doc === undefined || doc.visibilityState !== 'hidden') return resolve();
        const onChange = () => {
          if (doc.visibilityState === 'hidden') return;
          doc.removeEventListener('visibilitychange', onChange);
          resolve();
        };
        doc.addEventListener('visibilitychange', onChange);
      }),
  };
}

/**
 * A service start refused in its first moments (Android is still bringing the app to the front,
 * the system is busy) is tried again after these waits before the refusal counts.
 */
export const START_RETRY_DELAYS_MS: readonly number[] = [1_000, 3_000];

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the service's error callback means for the recording. */
export function updatesProblemOf(error: CallbackError | undefined): UpdatesProblem | null {
  if (error === undefined) return null;
  const message = `${error.message ?? ''}`.toLowerCase();
  if (message.includes('disabled') || message.includes('location services')) return 'location_off';
  if (error.code === 'NOT_AUTHORIZED' || message.includes('permission')) return 'no_permission';
  return 'location_off';
}

/** Longer than any walk: the first fix waits as long as it takes. */
export const NO_TIME_LIMIT_MS = 2_147_483_647;
/** A cached position of any age serves as the last known one. */
const ANY_AGE_MS = 2_147_483_647;
const LAST_KNOWN_TIMEOUT_MS = 5_000;
/** On Android the geolocation plugin also paces its watch by the time-out. */
const WATCH_INTERVAL_MS = 2_000;

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function fromBackgroundLocation(location: BackgroundLocation): DevicePosition {
  return {
    latitude: finite(location.latitude),
    longitude: finite(location.longitude),
    altitude: finite(location.altitude),
    accuracy: finite(location.accuracy),
    timestamp: finite(location.time),
  };
}

function fromPosition(position: Position): DevicePosition {
  return {
    latitude: finite(position.coords?.latitude),
    longitude: finite(position.coords?.longitude),
    altitude: finite(position.coords?.altitude),
    accuracy: finite(position.coords?.accuracy),
    timestamp: finite(position.timestamp),
  };
}

/** The geolocation plugin's failures by their codes. */
export function toLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'OS-PLUG-GLOC-0003':
      return new LocationError('permission', message || 'Location permission denied');
    case 'OS-PLUG-GLOC-0010':
      return new LocationError('timeout', message || 'No position in time');
    default:
      // location switched off (0007), its switching on refused (0009), no fix, no services
      return new LocationError('unavailable', message || 'Position unavailable');
  }
}

/**
 * The permission as the app needs it: precise location. Approximate location alone is
 * "limited" (a track of kilometre-wide guesses is no track). Android answers "denied" to a
 * check only when it will not ask again.
 */
function toPermission(status: PermissionStatus, asked: boolean): LocationPermission | null {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'limited';
  if (status.location === 'denied') return 'permanentlyDenied';
  return asked ? 'denied' : null;
}

export function createNativeLocation(options: NativeLocationOptions): LocationPort {
  const { background, geolocation } = options;
  const language = options.language ?? (() => resolveLanguage(devicePreferredLocale()));
  const filter = createDisplacementFilter(MIN_DISPLACEMENT_METRES);
  const foreground = options.foreground ?? documentForeground();
  const sleep = options.sleep ?? defaultSleep;
  let handler: PositionHandler | null = null;
  let onProblem: ((problem: UpdatesProblem) => void) | null = null;
  /** The problem last told, until a position comes again. */
  let problem: UpdatesProblem | null = null;
  /** Ends a start's wait for the app to come on screen. */
  let endWait: (() => void) | null = null;

  // Starts and stops run one after another in call order, so that a stop issued while a start
  // is still adding its watcher removes that watcher, and a start never adds a second one.
  let wanted = false;
  let watcherId: string | null = null;
  /** Numbers the watchers; only the current one's positions count. */
  let watcherToken = 0;
  let steps: Promise<void> = Promise.resolve();
  const inTurn = (step: () => Promise<void>): Promise<void> => {
    const run = steps.then(step);
    steps = run.catch(() => undefined);
    return run;
  };

  const onBackground = (token: number) => (location?: BackgroundLocation, error?: CallbackError) => {
    // A failure (permission taken away, location switched off) leaves the watcher in place:
    // the service resumes by itself once the device can give positions again.
    if (token !== watcherToken || !wanted) return;
    if (error !== undefined) {
      const next = updatesProblemOf(error);
      if (next !== null && next !== problem) {
        problem = next;
        onProblem?.(next);
      }
      return;
    }
    if (location === undefined) return;
    problem = null;
    const position = fromBackgroundLocation(location);
    if (filter.accept(position)) handler?.(position);
  };

  return {
    async requestPermission(): Promise<LocationPermission> {
      try {
        const checked = toPermission(await geolocation.checkPermissions(), false);
        if (checked !== null) return checked;
        return toPermission(await geolocation.requestPermissions({ permissions: ['location'] }), true) ?? 'denied';
      } catch {
        // Android refuses both calls while location is switched off on the device.
        return 'unknown';
      }
    },

    async getLastKnownPosition() {
      try {
        return fromPosition(
          await geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: ANY_AGE_MS, timeout: LAST_KNOWN_TIMEOUT_MS }),
        );
      } catch {
        return null;
      }
    },

    async getCurrentPosition() {
      try {
        return fromPosition(
          await geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: NO_TIME_LIMIT_MS }),
        );
      } catch (error) {
        throw toLocationError(error);
      }
    },

    setUpdateHandler(next) {
      handler = next;
    },

    setProblemHandler(next) {
      onProblem = next;
    },

    startUpdates() {
      wanted = true;
      return inTurn(async () => {
        if (!wanted || watcherId !== null) return;
        // A foreground service may be started only while the app is on screen; a stop ends the wait.
        if (!foreground.isVisible()) {
          await Promise.race([foreground.whenVisible(), new Promise<void>((resolve) => (endWait = resolve))]);
          endWait = null;
        }
        for (let attempt = 0; ; attempt++) {
          if (!wanted) return;
          filter.reset();
          problem = null;
          const token = ++watcherToken;
          const notice = trackingNotice(language());
          try {
            watcherId = await background.addWatcher(
              {
                backgroundTitle: notice.title,
                backgroundMessage: notice.message,
                // The permission is asked by the app (requestPermission), never by the service.
                requestPermissions: false,
                stale: false,
                distanceFilter: MIN_DISPLACEMENT_METRES,
              },
              onBackground(token),
            );
            return;
          } catch (error) {
            const wait = START_RETRY_DELAYS_MS[attempt];
            if (wait === undefined) throw error;
            await sleep(wait);
          }
        }
      });
    },

    stopUpdates() {
      wanted = false;
      endWait?.();
      return inTurn(async () => {
        if (wanted || watcherId === null) return;
        const id = watcherId;
        watcherId = null;
        watcherToken++;
        await background.removeWatcher({ id });
      });
    },

    watchPosition(onPosition, onError) {
      let closed = false;
      let id: string | null = null;
      geolocation
        .watchPosition(
          { enableHighAccuracy: true, maximumAge: 0, timeout: WATCH_INTERVAL_MS, minimumUpdateInterval: 1_000 },
          (position, error: unknown) => {
            if (closed) return;
            if (error !== undefined && error !== null) onError?.(toLocationError(error));
            else if (position !== null) onPosition(fromPosition(position));
          },
        )
        .then(
          (watchId) => {
            if (closed) void geolocation.clearWatch({ id: watchId }).catch(() => undefined);
            else id = watchId;
          },
          (error: unknown) => {
            if (!closed) onError?.(toLocationError(error));
          },
        );
      return () => {
        if (closed) return;
        closed = true;
        if (id !== null) void geolocation.clearWatch({ id }).catch(() => undefined);
      };
    },

    watchHeading: (onHeading) => options.watchHeading(onHeading),
  } satisfies LocationPort;
}
