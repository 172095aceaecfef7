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
import type { NativePhotoPlugins } from './photos/native-photo-files';
import type { CameraPort } from './camera/camera-port';
import type { LabelScannerPort } from './labels/label-scanner-port';
import { lazyPhotoFiles } from './photos/lazy-photo-files';
import type { PhotoProcessor } from './photos/photo-facts';
import type { PhotoFilesPort } from './photos/photo-files-port';
import { createWorkerPhotoProcessor } from './photos/worker-photo-processor';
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
  /** Where the photos of findings are kept: the Origin Private File System, or the phone's app files. */
  readonly photos: PhotoFilesPort;
  /** Hashes photos, reads their EXIF and draws thumbnails off the page's thread. */
  readonly photoProcessor: PhotoProcessor;
  /** The phone's camera and gallery; absent in a browser, where file inputs serve. */
  readonly camera?: CameraPort;
  /** Reads a sample's label; absent: decoded from a photo in the page. */
  readonly labels?: LabelScannerPort;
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
  /** The photo storage's plugins; loaded with the photo storage unless given. */
  readonly photoFiles?: NativePhotoPlugins;
  readonly filesystem: ShareFilesystem;
  readonly share: ShareSheet;
  readonly recordingSetup: RecordingSetupPlugin;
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
    photoProcessor: createWorkerPhotoProcessor(),
  };
  if (!native) {
    return {
      kind: 'web',
      location: scale === null ? createWebLocation() : walker(),
      orientation: createWebOrientation(),
      secrets: createWebSecretProtector(),
      files: lazyPackFiles('opfs', () => import('./files/opfs-pack-files').then((m) => m.createOpfsPackFiles()), { picker: false }),
      photos: lazyPhotoFiles('opfs', () => import('./photos/opfs-photo-files').then((m) => m.createOpfsPhotoFiles())),
      share: createWebShare(),
      power: createWebPower(),
      notifications: notNeededNotifications,
      http: fetchHttpPort,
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
    photos: lazyPhotoFiles('android', async () => {
      const [{ createNativePhotoFiles }, { nativePhotoPlugins }] = await Promise.all([
        import('./photos/native-photo-files'),
        import('./photos/native-photo-plugins'),
      ]);
      return createNativePhotoFiles(plugins.photoFiles ?? nativePhotoPlugins);
    }),
    camera: {
      kind: 'native',
      take: async () => (await import('./camera/native-camera')).createNativeCamera().take(),
      pick: async (limit) => (await import('./camera/native-camera')).createNativeCamera().pick(limit),
    },
    labels: {
      kind: 'native',
      scan: async () => (await import('./labels/native-label-scanner')).createNativeLabelScanner().scan!(),
      decode: async (photo) => (await import('./labels/native-label-scanner')).createNativeLabelScanner().decode(photo),
    },
    share: createNativeShare({ filesystem: plugins.filesystem, share: plugins.share }),
    power: createNativePower(plugins.recordingSetup),
    notifications: createNativeNotifications(plugins.recordingSetup),
    http: nativeHttpPort,
    ...common,
  };
}
