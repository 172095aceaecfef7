/*
 * Tests the phone's location adapter on fakes of the background service and the geolocation
 * plugin. Positions are pushed in by hand, and the tests read what reaches the handlers and which
 * plugin calls were made, in order. The groups cover the life of the background watcher, retries
 * and visibility at its start, and the permission, single fixes and map stream. Some tests put the
 * trips store on top, with an in-memory box, to see what a trip finally records. Starts and stops
 * are asynchronous, so several tests deliberately leave a promise unawaited to catch the adapter
 * halfway.
 */
import type { PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { openAppBox } from '../../cubit/app-stores';
import { ItemsCubit } from '../../cubit/items-cubit';
import type { LanguageCode } from '../../i18n/resolve-language';
import { createMemoryBoxBackend } from '../box/memory-box-backend';
import { backgroundLocation, fakeBackgroundGeolocation, fakeGeolocation, pluginError } from '../native-fakes';
import { createFakeSecretProtector } from '../secrets/fake-secret-protector';
import type { DevicePosition, LocationPermission } from './location-port';
import { NO_TIME_LIMIT_MS, START_RETRY_DELAYS_MS, createNativeLocation, type Foreground } from './native-location';

/**
 * Adding n * METRE to a latitude moves a position about n metres north, with the longitude
 * unchanged.
 */
const METRE = 1 / 111_320; // degrees of latitude
const granted: PermissionStatus = { location: 'granted', coarseLocation: 'granted' };

/**
 * Builds the adapter on fresh fakes and returns them with it. Permission is granted and the
 * language English unless a test says otherwise.
 */
function phone(options: { permission?: PermissionStatus; request?: PermissionStatus; language?: LanguageCode; foreground?: Foreground } = {}) {
  const background = fakeBackgroundGeolocation();
  const geolocation = fakeGeolocation({ check: options.permission ?? granted, request: options.request });
  const waits: number[] = [];
  const location = createNativeLocation({
    background: background.plugin,
    geolocation: geolocation.plugin,
    watchHeading: () => () => undefined,
    language: () => options.language ?? 'en',
    foreground: options.foreground,
    // Retry pauses are noted instead of waited for, so the tests run at once and can compare the
    // pauses with the planned ones. `void` drops the number that push returns.
    sleep: async (ms) => void waits.push(ms),
  });
  return { background, geolocation, location, waits };
}

/** An app that the test brings to the screen and sends away. */
function switchableForeground(visible: boolean) {
  // Callers that asked while the app was hidden; show() resolves them all. When the app is
  // visible, whenVisible resolves without queueing.
  let waiting: (() => void)[] = [];
  const foreground: Foreground = {
    isVisible: () => visible,
    whenVisible: () => new Promise<void>((resolve) => (visible ? resolve() : waiting.push(resolve))),
  };
  return {
    foreground,
    show() {
      // Set before the waiters are woken, so one that checks isVisible again sees the new state.
      visible = true;
      for (const w of waiting) w();
      waiting = [];
    },
  };
}

/**
 * Lets the promise steps already queued run before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native location: the background service', () => {
  it.each<[LanguageCode, string, string]>([
    ['en', 'Recording the trip', 'Your position is recorded while the trip runs.'],
    ['cs', 'Záznam pochůzky', 'Poloha se zaznamenává, dokud pochůzka probíhá.'],
  ])('starts one foreground-service watcher (10 m, no stale fixes, no own permission prompt) with its notice in %s', async (language, title, message) => {
    const { background, location } = phone({ language });
    // Two starts at the same moment and a third afterwards must still end in one watcher.
    await Promise.all([location.startUpdates(), location.startUpdates()]);
    await location.startUpdates();
    expect(background.calls).toEqual(['add w1']);
    // The service must not prompt by itself, since asking is the job of requestPermission. Its
    // distance filter equals the port's minimum displacement of 10 m.
    expect(background.watchers.get('w1')?.options).toEqual({
      backgroundTitle: title,
      backgroundMessage: message,
      requestPermissions: false,
      stale: false,
      distanceFilter: 10,
    });

    await location.stopUpdates();
    // A second stop finds nothing running and must not remove the watcher twice.
    await location.stopUpdates();
    expect(background.calls).toEqual(['add w1', 'remove w1']);
    expect(background.watchers.size).toBe(0);
  });

  it('applies starts and stops in call order, even while the plugin is still adding a watcher', async () => {
    const { background, location } = phone();
    const seen: number[] = [];
    location.setUpdateHandler((p) => seen.push(p.latitude!));

    // stop while the add is under way: the watcher goes as soon as it exists, and sends nothing
    const release = background.holdNextAdd();
    // Not awaited: the add is held, so waiting here would hang the test.
    const started = location.startUpdates();
    await flush();
    expect(background.calls).toEqual(['add w1']);
    // Called while the add is still open, when there is no finished watcher to remove yet; the
    // removal has to follow once the add completes.
    const stopped = location.stopUpdates();
    release();
    await Promise.all([started, stopped]);
    expect(background.calls).toEqual(['add w1', 'remove w1']);

    // a start taken back before it began adds nothing
    void location.startUpdates();
    // The start before it is withdrawn before it reaches the plugin, so the call list stays as it
    // was.
    await location.stopUpdates();
    expect(background.calls).toEqual(['add w1', 'remove w1']);

    // start, stop, start without waiting: one watcher runs
    void location.startUpdates();
    void location.stopUpdates();
    await location.startUpdates();
    // Only w1 was used before, so w2 shows that the three calls made a single add; the first start
    // was cancelled, not added and removed.
    expect([...background.watchers.keys()]).toEqual(['w2']);
    background.send(backgroundLocation(50, 15));
    expect(seen).toEqual([50]);

    // after a stop nothing reaches the handler, even what the service still sends
    const stopping = location.stopUpdates();
    // Sent before the stop's promise is awaited: calling stopUpdates must close the handler off at
    // once, not only when the plugin has removed the watcher.
    background.send(backgroundLocation(51, 15));
    await stopping;
    expect(seen).toEqual([50]);
  });

  it('lets positions through 10 m apart, and passes errors of the service by', async () => {
    const { background, location } = phone();
    const seen: (number | null)[] = [];
    location.setUpdateHandler((p) => seen.push(p.latitude));
    await location.startUpdates();
    background.send(backgroundLocation(50, 15));
    background.send(backgroundLocation(50 + 6 * METRE, 15)); // 6 m: dropped
    background.send(undefined, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }));
    background.send(backgroundLocation(50 + 11 * METRE, 15)); // 11 m from the last let through
    // Distance counts from the last position let through, not from the last one received. The
    // third lies only 5 m from the dropped one but 11 m from the first, so it passes. The error in
    // between carries no position and changes nothing.
    expect(seen).toEqual([50, 50 + 11 * METRE]);
    // a new start begins afresh: its first position always passes
    await location.stopUpdates();
    await location.startUpdates();
    // Only 1 m beyond the last accepted position; it passes because the new start forgot that one.
    background.send(backgroundLocation(50 + 12 * METRE, 15));
    expect(seen).toHaveLength(3);
  });

  it("records through the trips store with a missing altitude as 0, also for the first fix, with each fix's time and accuracy", async () => {
    const { background, geolocation, location } = phone();
    const box = await openAppBox({ backend: createMemoryBoxBackend(), secrets: createFakeSecretProtector() });
    const items = new ItemsCubit({ storage: box, location });
    // The single fix that becomes the trip's first point. Its altitude is missing, to show that
    // this path also records 0.
    geolocation.state.fix = { timestamp: 1, coords: { latitude: 49.5, longitude: 15.5, accuracy: 3, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };

    expect(await items.startLocationService()).toBe(true);
    // Lets the background start finish, since the sends below need a running watcher.
    await flush();
    background.send(backgroundLocation(49.5 + 20 * METRE, 15.5, null));
    background.send(backgroundLocation(49.5 + 25 * METRE, 15.5, 612)); // 5 m on: dropped
    // 20 m from the last accepted position, at 20 m; the dropped one at 25 m does not count.
    background.send(backgroundLocation(49.5 + 40 * METRE, 15.5, 615));
    // each point keeps its fix's own time and accuracy
    const at = 1_700_000_000_000;
    // The zeros appear in the stored trip; the adapter itself hands on a missing altitude as null,
    // as the test of the single fix shows. The first point has time 1 and accuracy 3 from that
    // fix, the others the values of the background fake.
    expect(items.state.currentTrip?.points?.map((p) => p.toJson())).toEqual([
      { lat: 49.5, lng: 15.5, alt: 0, time: 1, accuracy: 3 },
      { lat: 49.5 + 20 * METRE, lng: 15.5, alt: 0, time: at, accuracy: 4 },
      { lat: 49.5 + 40 * METRE, lng: 15.5, alt: 615, time: at, accuracy: 4 },
    ]);

    items.pauseLocation();
    await flush();
    expect(background.watchers.size).toBe(0);
    await box.close();
  });
});

describe('native location: starting the service safely', () => {
  // A start makes one attempt plus one for each planned wait. With two waits, two refusals still
  // end in a running watcher, while a third uses up the attempts.
  it('tries a start the service refuses in its first moments again, and gives up after the last wait', async () => {
    const { background, location, waits } = phone();
    background.refuseNextAdds(2);
    await location.startUpdates();
    expect(background.calls).toEqual(['add w1', 'add w2', 'add w3']);
    expect(waits).toEqual(START_RETRY_DELAYS_MS);
    expect(background.watchers.size).toBe(1);
    await location.stopUpdates();

    background.refuseNextAdds(3);
    // The caller receives the service's own error, and no half-started watcher remains.
    await expect(location.startUpdates()).rejects.toThrow('Service start not allowed');
    expect(background.watchers.size).toBe(0);
  });

  it('a refused start reaches the trips store: the trip logs the stop and the error is reported', async () => {
    const { background, location } = phone();
    const box = await openAppBox({ backend: createMemoryBoxBackend(), secrets: createFakeSecretProtector() });
    const errors: string[] = [];
    const items = new ItemsCubit({ storage: box, location, onLocationError: (_e, action) => errors.push(action) });
    background.refuseNextAdds(3);
    await items.startLocationService();
    // The refusals, the retries and the store's reaction may still be under way when
    // startLocationService returns, so the test gives them two turns.
    await flush();
    await flush();
    expect(errors).toEqual(['start']);
    // Three refused adds make one failed start: one reported error and one stop event in the trip.
    expect(items.state.currentTrip?.recordingEvents?.map((e) => [e.type, e.reason, e.index])).toEqual([['stop', 'service_stopped', 1]]);
    await box.close();
  });

  it('starts the service only while the app is on screen; a stop in between cancels it', async () => {
    const app = switchableForeground(false);
    const { background, location } = phone({ foreground: app.foreground });
    // Not awaited, because it stays pending until the app is shown.
    const started = location.startUpdates();
    await flush();
    expect(background.calls).toEqual([]);
    app.show();
    await started;
    expect(background.calls).toEqual(['add w1']);
    await location.stopUpdates();

    const hidden = switchableForeground(false);
    const other = phone({ foreground: hidden.foreground });
    void other.location.startUpdates();
    // This must resolve while the app is still hidden; a stop that waited behind the pending start
    // would hang here.
    await other.location.stopUpdates();
    // Coming to the screen later must not bring the cancelled start back to life.
    hidden.show();
    await flush();
    expect(other.background.calls).toEqual([]);
  });

  it('tells when location is switched off or the permission taken away, once, until positions come again', async () => {
    const { background, location } = phone();
    const problems: string[] = [];
    location.setProblemHandler?.((p) => problems.push(p));
    location.setUpdateHandler(() => undefined);
    await location.startUpdates();
    // Both failures carry the same code, so only the message separates location switched off from
    // permission taken away.
    const off = Object.assign(new Error('Location services disabled.'), { code: 'NOT_AUTHORIZED' });
    background.send(undefined, off);
    background.send(undefined, off);
    // A delivered position ends the problem, so the same failure afterwards counts as new.
    background.send(backgroundLocation(50, 15));
    background.send(undefined, off);
    background.send(undefined, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }));
    // Four errors give three reports: the immediate repeat is swallowed, the one after a position
    // is told again, and a different problem is told even without a position in between.
    expect(problems).toEqual(['location_off', 'location_off', 'no_permission']);
  });
});

describe('native location: permission and fixes', () => {
  // Coarse follows precise unless given, so one argument describes a plain yes or no.
  const status = (location: PermissionStatus['location'], coarseLocation = location): PermissionStatus => ({ location, coarseLocation });

  // Each row gives the check's answer, the request's answer, the expected result and the plugin
  // calls. A refusal that still allows asking is 'denied', while a plain 'denied' status becomes
  // 'permanentlyDenied' and is not asked again. Coarse access alone is 'limited', and a check that
  // throws gives 'unknown' without a question.
  it.each<[string, PermissionStatus | Error, PermissionStatus | undefined, LocationPermission, string[]]>([
    ['already granted', status('granted'), undefined, 'granted', ['check']],
    ['granted when asked', status('prompt'), status('granted'), 'granted', ['check', 'request location']],
    ['refused once (it may be asked again)', status('prompt'), status('prompt-with-rationale'), 'denied', ['check', 'request location']],
    ['refused for good when asked', status('prompt-with-rationale'), status('denied'), 'permanentlyDenied', ['check', 'request location']],
    ['refused for good before (no question)', status('denied'), undefined, 'permanentlyDenied', ['check']],
    ['approximate location only', status('prompt'), status('denied', 'granted'), 'limited', ['check', 'request location']],
    ['location switched off on the phone', pluginError('OS-PLUG-GLOC-0007'), undefined, 'unknown', ['check']],
  ])('%s', async (_name, check, request, expected, calls) => {
    const background = fakeBackgroundGeolocation();
    const geolocation = fakeGeolocation({ check: granted });
    geolocation.state.check = check;
    if (request !== undefined) geolocation.state.request = request;
    const location = createNativeLocation({ background: background.plugin, geolocation: geolocation.plugin, watchHeading: () => () => undefined });
    expect(await location.requestPermission()).toBe(expected);
    // The call list proves when the user is asked: only if the check left the question open.
    expect(geolocation.calls).toEqual(calls);
  });

  it('starts no trip and no service when the permission is refused', async () => {
    const { background, location } = phone({ permission: { location: 'prompt', coarseLocation: 'prompt' }, request: { location: 'denied', coarseLocation: 'denied' } });
    const box = await openAppBox({ backend: createMemoryBoxBackend(), secrets: createFakeSecretProtector() });
    const items = new ItemsCubit({ storage: box, location });
    // The refusal comes back as false, not as an exception, and neither a trip nor a watcher has
    // been created.
    expect(await items.startLocationService()).toBe(false);
    expect(items.state.currentTrip).toBeNull();
    expect(background.calls).toEqual([]);
    await box.close();
  });

  // The plugin's codes are reduced to the port's three kinds; two different codes share
  // 'unavailable'.
  it.each([
    ['OS-PLUG-GLOC-0003', 'permission'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
  ])('a first fix failing with %s rejects with a LocationError of kind %s', async (code, kind) => {
    const { geolocation, location } = phone();
    geolocation.state.fix = pluginError(code);
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ name: 'LocationError', kind });
    // The same failure is not an error here: having no last known position is an ordinary answer,
    // given as null.
    await expect(location.getLastKnownPosition()).resolves.toBeNull();
  });

  it('asks the first fix at best accuracy, fresh and without a time limit; the last known one of any age', async () => {
    const { geolocation, location } = phone();
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 49.5, longitude: 15.5, altitude: null, accuracy: 3, timestamp: 5 });
    await location.getLastKnownPosition();
    // A maximum age of 0 rules out a cached position. For the last known one below, the age limit
    // is the huge value instead, so that an old position is accepted.
    expect(geolocation.asked[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: NO_TIME_LIMIT_MS });
    expect(geolocation.asked[1]).toMatchObject({ enableHighAccuracy: true, maximumAge: NO_TIME_LIMIT_MS });
  });

  it('streams positions for the map and ends the watch, also one that is still being set up', async () => {
    const { geolocation, location } = phone();
    const seen: DevicePosition[] = [];
    const errors: string[] = [];
    const stop = location.watchPosition((p) => seen.push(p), (e) => errors.push(e.kind));
    await flush();
    const [callback] = geolocation.watches.values();
    callback({ timestamp: 9, coords: { latitude: 1, longitude: 2, accuracy: 5, altitude: 300, altitudeAccuracy: null, speed: null, heading: null } });
    // Errors arrive through the same callback, with null in place of the position, and must reach
    // onError only.
    callback(null, pluginError('OS-PLUG-GLOC-0003'));
    expect(seen).toEqual([{ latitude: 1, longitude: 2, altitude: 300, accuracy: 5, timestamp: 9 }]);
    expect(errors).toEqual(['permission']);
    stop();
    // No flush is needed: once the watch is set up, stopping it clears it straight away.
    expect(geolocation.watches.size).toBe(0);

    // The unsubscribe runs before the watch is set up, so the clearing has to happen when the
    // plugin answers; otherwise the watch would go on with nobody able to end it.
    location.watchPosition(() => undefined)(); // ended before the plugin answered
    await flush();
    expect(geolocation.watches.size).toBe(0);
  });
});
