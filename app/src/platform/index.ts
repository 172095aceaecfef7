// The device adapters of the running app, chosen once at start-up.

import { Capacitor } from '@capacitor/core';
import type { BoxBackend } from './box/box-port';
import { openIndexedDbBoxBackend } from './box/indexeddb-box-backend';
import type { LocationPort } from './location/location-port';
import { createSimulatedWalker, type SimulatedWalkerOptions } from './location/simulated-walker';
import { createWebLocation } from './location/web-location';
import type { OrientationPort } from './orientation/orientation-port';
import { createWebOrientation } from './orientation/web-orientation';
import type { SecretProtector } from './secrets/secret-port';
import { createWebSecretProtector } from './secrets/web-secret-protector';

export interface Platform {
  readonly kind: 'web' | 'native';
  readonly location: LocationPort;
  /** True when positions come from the simulated walker instead of the device. */
  readonly simulated: boolean;
  readonly orientation: OrientationPort;
  readonly secrets: SecretProtector;
  /** Opens the box's storage (IndexedDB, also inside the Android WebView). */
  openBoxBackend(): Promise<BoxBackend>;
}

export interface PlatformOptions {
  readonly isNative?: () => boolean;
  /** The page's query string, e.g. "?walker=1". */
  readonly search?: string;
  readonly localStorage?: Pick<Storage, 'getItem'> | null;
  readonly walker?: SimulatedWalkerOptions;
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
  // The native adapters are not wired yet: inside the Android WebView the web ones serve.
  const location = scale === null ? createWebLocation() : createSimulatedWalker({ timeScale: scale, ...options.walker });
  return {
    kind: native ? 'native' : 'web',
    location,
    simulated: scale !== null,
    orientation: createWebOrientation(),
    secrets: createWebSecretProtector(),
    openBoxBackend: () => openIndexedDbBoxBackend(),
  };
}
