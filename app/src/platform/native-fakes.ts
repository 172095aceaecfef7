// Fakes of the phone's plugins for tests: they answer as the Android plugins do and record
// what was asked of them.

import type { CallbackError, Location as BackgroundLocation, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import type { NativePlugins } from './index';
import type { Compass } from './location/native-compass';
import type { BackgroundGeolocation, ForegroundGeolocation } from './location/native-location';
import type { ScreenOrientation } from './orientation/native-orientation';
import type { KeyVault } from './secrets/native-secret-protector';
import { fakePackPlugins } from './files/fake-native-pack-plugins';
import { fakeRecordingSetupPlugin } from './recording-fakes';

type BackgroundCallback = (position?: BackgroundLocation, error?: CallbackError) => void;

/**
 * Altitude is the one reading a caller can set besides the coordinates; passing null stands for a
 * fix without height.
 */
export function backgroundLocation(latitude: number, longitude: number, altitude: number | null = 400): BackgroundLocation {
  return { latitude, longitude, altitude, accuracy: 4, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: 1_700_000_000_000 };
}

/** A pending answer that the test settles. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Plays the background service with control over when and whether a watcher is registered. `calls`
 * logs every request in order, while `watchers` holds just those that went through.
 */
export function fakeBackgroundGeolocation() {
  const watchers = new Map<string, { options: WatcherOptions; callback: BackgroundCallback }>();
  const calls: string[] = [];
  let next = 1;
  let held: ReturnType<typeof gate> | null = null;
  const refusals: Error[] = [];
  const plugin: BackgroundGeolocation = {
    async addWatcher(options, callback) {
      const id = `w${next++}`;
      calls.push(`add ${id}`);
      // The request is logged before this wait, so a test can see `add w1` while the watcher is
      // not registered yet and slip a stop or a second start in between. Every add made before the
      // release waits here.
      if (held !== null) await held.opened;
      // Refusals are used up one per add, after any hold. A refused add still spends its id: if w1
      // is refused, the next watcher is w2.
      const refusal = refusals.shift();
      if (refusal !== undefined) throw refusal;
      watchers.set(id, { options, callback });
      return id;
    },
    async removeWatcher({ id }) {
      calls.push(`remove ${id}`);
      watchers.delete(id);
    },
  };
  return {
    plugin,
    watchers,
    calls,
    /** The next `count` addWatcher calls are refused, as a service that cannot start yet. */
    refuseNextAdds(count: number, error = new Error('Service start not allowed')) {
      for (let i = 0; i < count; i++) refusals.push(error);
    },
    /** The next addWatcher answers only when the returned function is called. */
    holdNextAdd() {
      const g = gate();
      held = g;
      return () => {
        held = null;
        g.open();
      };
    },
    /** Sends a position (or an error) to every registered watcher, as the service does. */
    send(position?: BackgroundLocation, error?: CallbackError) {
      // Sends to a copy, so a callback that adds a watcher does not have it served in the same
      // round.
      for (const w of [...watchers.values()]) w.callback(position, error);
    },
  };
}

/**
 * Plays the foreground plugin. `request` falls back to the `check` answer, which suits a
 * permission that asking does not change. Watch callbacks are not fired from here: a test takes
 * them out of `watches` and calls them.
 */
export function fakeGeolocation(initial: { check: PermissionStatus; request?: PermissionStatus }) {
  const calls: string[] = [];
  const asked: PositionOptions[] = [];
  const watches = new Map<string, (position: Position | null, error?: unknown) => void>();
  let next = 1;
  // Read anew on each call, so a test can change an answer midway; putting an `Error` in a field
  // makes the matching call reject.
  const state = {
    check: initial.check as PermissionStatus | Error,
    request: (initial.request ?? initial.check) as PermissionStatus | Error,
    fix: { timestamp: 5, coords: { latitude: 49.5, longitude: 15.5, accuracy: 3, altitude: null, altitudeAccuracy: null, speed: null, heading: null } } as Position | Error,
  };
  const answer = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const plugin: ForegroundGeolocation = {
    // The comma expression logs the call first and then returns the answer, so rejected calls are
    // in the log too.
    checkPermissions: () => (calls.push('check'), answer(state.check)),
    requestPermissions: (p) => (calls.push(`request ${p?.permissions.join(',') ?? ''}`), answer(state.request)),
    getCurrentPosition: (options) => (asked.push(options ?? {}), answer(state.fix)),
    async watchPosition(_options, callback) {
      const id = `g${next++}`;
      watches.set(id, callback);
      return id;
    },
    async clearWatch({ id }) {
      watches.delete(id);
    },
  };
  return { plugin, state, calls, asked, watches };
}

/** A plugin failure as Capacitor reports it: an error with the plugin's code. */
export function pluginError(code: string, message = 'failed'): Error {
  // Stays a real `Error`, so `instanceof` checks hold, with `code` added as a property of its own.
  return Object.assign(new Error(message), { code });
}

/**
 * Logs adding, starting, stopping and removing in one list, so a test can check their order and
 * that a failed start is cleaned up.
 */
export function fakeCompass(options: { failStart?: boolean } = {}) {
  const calls: string[] = [];
  const listeners = new Set<(event: { value: number }) => void>();
  const plugin: Compass = {
    async addListener(_event, listener) {
      calls.push('addListener');
      listeners.add(listener);
      return {
        remove: async () => {
          calls.push('remove');
          listeners.delete(listener);
        },
      };
    },
    async startListening() {
      calls.push('start');
      // Thrown after logging, and without touching `listeners`: a listener added before the failed
      // start stays until its `remove` is called.
      if (options.failStart) throw new Error('no sensor');
    },
    async stopListening() {
      calls.push('stop');
    },
  };
  return {
    plugin,
    calls,
    turn(value: number) {
      for (const l of [...listeners]) l({ value });
    },
  };
}

/**
 * Keeps the entries in a map that tests can read and change directly through `data`. The log names
 * the key but not the value.
 */
export function fakeVault(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  // While `get` holds an error, every read rejects, even for a stored key; `keys` and `set` go on
  // working.
  const failures = { get: null as Error | null };
  const vault: KeyVault = {
    async keys() {
      calls.push('keys');
      return { value: [...data.keys()] };
    },
    async get({ key }) {
      calls.push(`get ${key}`);
      if (failures.get !== null) throw failures.get;
      const value = data.get(key);
      // A missing key rejects instead of giving an empty value, so callers have to tell absence
      // from a failed read by other means.
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    async set({ key, value }) {
      calls.push(`set ${key}`);
      data.set(key, value);
      return { value: true };
    },
  };
  return { vault, data, calls, failures };
}

/**
 * The reported type is fixed, and a lock does not change it. The request is recorded before `lock`
 * runs, so refused ones count as well.
 */
export function fakeScreenOrientation(type: OrientationType, lock: () => Promise<void> = async () => undefined) {
  const locks: string[] = [];
  const plugin: ScreenOrientation = {
    orientation: async () => ({ type }),
    async lock(options) {
      locks.push(options.orientation);
      await lock();
    },
  };
  return { plugin, locks };
}

/**
 * Builds a fresh set on each call, with nothing shared between tests. The logs and controls of the
 * single fakes are not passed on; a test that needs them creates that fake itself.
 */
export function fakeNativePlugins(): NativePlugins {
  return {
    filesystem: { writeFile: async (o) => ({ uri: `file:///cache/${o.path}` }) },
    share: { share: async () => ({}) },
    recordingSetup: fakeRecordingSetupPlugin().plugin,
    background: fakeBackgroundGeolocation().plugin,
    geolocation: fakeGeolocation({ check: { location: 'granted', coarseLocation: 'granted' } }).plugin,
    screenOrientation: fakeScreenOrientation('portrait-primary').plugin,
    compass: fakeCompass().plugin,
    secureStorage: fakeVault().vault,
    packFiles: fakePackPlugins(),
  };
}
