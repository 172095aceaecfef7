// The device adapters of the running app, chosen once at start-up.

import { Capacitor } from '@capacitor/core';
import type { BoxBackend } from './box/box-port';
import { openIndexedDbBoxBackend } from './box/indexeddb-box-backend';
import { fetchHttpPort } from './http/fetch-http-port';
import type { HttpPort } from './http/http-port';
import { nativeHttpPort } from './http/native-http-port';
import type { LocationPort } from './location/location-port';
import { createCompassHeadings, type Compass } from './location/native-compass';
import { createNativeLocation, type BackgroundGeolocation, type ForegroundGeolocation } from './location/native-location';
import { createSimulatedWalker, type SimulatedWalkerOptions } from './location/simulated-walker';
import { createWebLocation } from './location/web-location';
import { nativePlugins } from './native-plugins';
import { createNativeOrientation, type ScreenOrientation } from './orientation/native-orientation';
import type { OrientationPort } from './orientation/orientation-port';
import { createWebOrientation } from './orientation/web-orientation';
import { createNativeSecretProtector, type KeyVault } from './secrets/native-secret-protector';
import type { SecretProtector } from './secrets/secret-port';
import { createWebSecretProtector } from './secrets/web-secret-protector';

export interface Platform {
  readonly kind: 'web' | 'native';
  readonly location: LocationPort;
  /** True when positions come from the simulated walker instead of the device. */
  readonly simulated: boolean;
  readonly orientation: OrientationPort;
  readonly secrets: SecretProtector;
  /** The network: `fetch` in a browser, the phone's own HTTP stack (no CORS) on Android. */
  readonly http: HttpPort;
  /** Opens the box's storage (IndexedDB, also inside the Android WebView). */
  openBoxBackend(): Promise<BoxBackend>;
}

export interface PlatformOptions {
  readonly isNative?: () => boolean;
  /** The page's query string, e.g. "?walker=1". */
  readonly search?: string;
  readonly localStorage?: Pick<Storage, 'getItem'> | null;
  readonly walker?: SimulatedWalkerOptions;
  /** The phone's plugins (tests pass fakes). */
  readonly plugins?: NativePlugins;
}

/** The native plugins the phone's adapters use. */
export interface NativePlugins {
  readonly background: BackgroundGeolocation;
  readonly geolocation: ForegroundGeolocation;
  readonly screenOrientation: ScreenOrientation;
  readonly compass: Compass;
  readonly secureStorage: KeyVault;
}

export const WALKER_STORAGE_KEY = 'sylvanote.walker';

/**
 * How fast the simulated walker should walk, or null when it is not asked for. "?walker=1" or
 * the local-storage flag "sylvanote.walker" = "1" asks for it at walking pace; a larger number
 * speeds time up by that factor.
 */
export function walkerRequested(search: string, storage: Pick<Storage, 'getItem'> | null): number | null {
  const fromQuery = new URLSearchParams(search).get('walker');
  let fromStorage: string | null = null;
  try {
    fromStorage = storage?.getItem(WALKER_STORAGE_KEY) ?? null;
  } catch {
    // storage refused (private mode): no flag
  }
  for (const value of [fromQuery, fromStorage]) {
    const n = value === null ? NaN : Number(value);
    if (Number.isFinite(n) && n >= 1) return n;
  }
  return null;
}

function pageStorage(): Pick<Storage, 'getItem'> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const native = (options.isNative ?? (() => Capacitor.isNativePlatform()))();
  const scale = walkerRequested(
    options.search ?? globalThis.location?.search ?? '',
    options.localStorage === undefined ? pageStorage() : options.localStorage,
  );
  const walker = () => createSimulatedWalker({ timeScale: scale ?? 1, ...options.walker });
  const common = { simulated: scale !== null, openBoxBackend: () => openIndexedDbBoxBackend() };
  if (!native) {
    return {
      kind: 'web',
      location: scale === null ? createWebLocation() : walker(),
      orientation: createWebOrientation(),
      secrets: createWebSecretProtector(),
      http: fetchHttpPort,
      ...common,
    };
  }
  // Inside the Android WebView: the app's data stays in the WebView's IndexedDB (kept across
  // app updates, never backed up), the token's key in the Keystore.
  const plugins = options.plugins ?? nativePlugins;
  const location =
    scale !== null
      ? walker()
      : createNativeLocation({
          background: plugins.background,
          geolocation: plugins.geolocation,
          watchHeading: createCompassHeadings(plugins.compass, createWebLocation().watchHeading),
        });
  return {
    kind: 'native',
    location,
    orientation: createNativeOrientation(plugins.screenOrientation),
    secrets: createNativeSecretProtector({ vault: plugins.secureStorage }),
    http: nativeHttpPort,
    ...common,
  };
}
