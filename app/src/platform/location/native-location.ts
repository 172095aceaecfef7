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
  let handler: PositionHandler | null = null;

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
    if (error !== undefined || location === undefined || token !== watcherToken || !wanted) return;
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

    startUpdates() {
      wanted = true;
      return inTurn(async () => {
        if (!wanted || watcherId !== null) return;
        filter.reset();
        const token = ++watcherToken;
        const notice = trackingNotice(language());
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
      });
    },

    stopUpdates() {
      wanted = false;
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
