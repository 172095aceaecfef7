// The device adapters of the running app, chosen once at start-up.

import { Capacitor } from '@capacitor/core';
import type { BoxBackend } from './box/box-port';
import { openIndexedDbBoxBackend } from './box/indexeddb-box-backend';
import { fetchHttpPort } from './http/fetch-http-port';
import type { HttpPort } from './http/http-port';
import { nativeHttpPort } from './http/native-http-port';
import type { LocationPort } from './location/location-port';
import type { NetworkPort } from './network/network-port';
import { createWebNetwork } from './network/web-network';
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
import { lazyPackFiles } from './files/lazy-pack-files';
import type { NativePackPlugins } from './files/native-pack-files';
import type { PackFilesPort } from './files/pack-files-port';
import { lazyTiles } from './tiles/lazy-tiles';
import type { TilePort } from './tiles/tile-port';
import { notNeededNotifications, type NotificationPermissionPort } from './notifications/notification-port';
import { createNativeNotifications, createNativePower } from './power/native-power';
import type { PowerPort } from './power/power-port';
import type { RecordingSetupPlugin } from './power/recording-setup-plugin';
import { createWebPower } from './power/web-power';
import { createLocalPreferences, type PreferencesPort } from './preferences/preferences-port';
import { createNativeShare, type ShareFilesystem, type ShareSheet } from './share/native-share';
import type { SharePort } from './share/share-port';
import { createWebShare } from './share/web-share';
import type { ElapsedClockPort } from './elapsed-clock/elapsed-clock-port';
import { createNativeElapsedClock, type ElapsedClockPlugin } from './elapsed-clock/native-elapsed-clock';
import type { StorageSpacePort } from './storage-space/storage-space-port';
import { createWebStorageSpace } from './storage-space/web-storage-space';
import { createIndexedDbServerCopies } from './server-copies/indexeddb-server-copies';
import type { ServerCopiesPort } from './server-copies/server-copies-port';

export interface Platform {
  readonly kind: 'web' | 'native';
  readonly location: LocationPort;
  /** True when positions come from the simulated walker instead of the device. */
  readonly simulated: boolean;
  readonly orientation: OrientationPort;
  readonly secrets: SecretProtector;
  /** The online signal (the WebView's on the phone). */
  readonly network: NetworkPort;
  /** The map's raster tiles through the tile cache. */
  readonly tiles: TilePort;
  /** Where map packs are stored: the Origin Private File System, or the phone's app files. */
  readonly files: PackFilesPort;
  /** Hands a file the app made to the user (share sheet, download). */
  readonly share: SharePort;
  /** Battery optimisation of the phone. */
  readonly power: PowerPort;
  /** The notification permission (Android 13+). */
  readonly notifications: NotificationPermissionPort;
  readonly storageSpace: StorageSpacePort;
  readonly preferences: PreferencesPort;
  /** Copies of what the server showed, for when it cannot be reached (absent: kept in memory). */
  readonly serverCopies?: ServerCopiesPort;
  /** The network: `fetch` in a browser, the phone's own HTTP stack (no CORS) on Android. */
  readonly http: HttpPort;
  /** The time since boot, deep sleep included (the phone's); null in a browser. */
  readonly elapsedClock: ElapsedClockPort | null;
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
  /** The pack storage's plugins; loaded with the pack storage unless given. */
  readonly packFiles?: NativePackPlugins;
  readonly filesystem: ShareFilesystem;
  readonly share: ShareSheet;
  readonly recordingSetup: RecordingSetupPlugin;
  /** Absent: the steady clock counts with the WebView's counter and the fixes' times alone. */
  readonly elapsedClock?: ElapsedClockPlugin;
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
  const common = {
    simulated: scale !== null,
    network: createWebNetwork(),
    openBoxBackend: () => openIndexedDbBoxBackend(),
    // The tile cache and the pack storage load with the first map or the offline maps screen.
    tiles: lazyTiles(() => import('./tiles/web-tiles').then((m) => m.createWebTiles())),
    storageSpace: createWebStorageSpace(),
    preferences: createLocalPreferences(),
    serverCopies: createIndexedDbServerCopies(),
  };
  if (!native) {
    return {
      kind: 'web',
      location: scale === null ? createWebLocation() : walker(),
      orientation: createWebOrientation(),
      secrets: createWebSecretProtector(),
      files: lazyPackFiles('opfs', () => import('./files/opfs-pack-files').then((m) => m.createOpfsPackFiles()), { picker: false }),
      share: createWebShare(),
      power: createWebPower(),
      notifications: notNeededNotifications,
      http: fetchHttpPort,
      elapsedClock: null,
      ...common,
    };
  }
  // Inside the Android WebView: the app's data stays in the WebView's IndexedDB (kept across
  // app updates, never backed up), the token's key in the Keystore.
  const plugins: NativePlugins = options.plugins ?? nativePlugins;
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
    files: lazyPackFiles(
      'android',
      async () => {
        const [{ createNativePackFiles }, packPlugins] = await Promise.all([
          import('./files/native-pack-files'),
          plugins.packFiles ?? import('./files/native-pack-plugins').then((m) => m.nativePackPlugins),
        ]);
        return createNativePackFiles(packPlugins);
      },
      { picker: true },
    ),
    share: createNativeShare({ filesystem: plugins.filesystem, share: plugins.share }),
    power: createNativePower(plugins.recordingSetup),
    notifications: createNativeNotifications(plugins.recordingSetup),
    http: nativeHttpPort,
    elapsedClock: plugins.elapsedClock === undefined ? null : createNativeElapsedClock(plugins.elapsedClock),
    ...common,
  };
}
