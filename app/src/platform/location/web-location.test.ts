/*
 * Drives the browser-backed location adapter through a hand-made geolocation object, so a test
 * decides when a fix or a failure arrives and can see which watches are open. Positions and
 * failures are pushed by hand into the callbacks that the adapter registered, and the expectations
 * compare what its listeners received. The failure tests add fake timers, because a failure is
 * told only after a waiting time. The later tests feed permission states and orientation events
 * directly and need no watch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROBLEM_GRACE_MS, createWebLocation, headingOf } from './web-location';

/** The browser's geolocation as a test drives it. */
function browserGeolocation() {
  // Open watches by id. An entry lives from watchPosition until clearWatch, so the map's size
  // shows how many watches the adapter holds at that moment.
  const watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }>();
  let nextId = 1;
  let answer: { coords: Partial<GeolocationCoordinates> } | { code: number } = { coords: { latitude: 1, longitude: 2 } };
  // Options of each single-fix request in call order, so a test can check what was asked of the
  // browser. Watch options are kept in the map above instead.
  const asked: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options ?? {});
      // The shape of the prepared answer picks the callback: an object with a code fails, anything
      // else succeeds. The callback runs synchronously, before getCurrentPosition returns.
      if ('code' in answer) fail?.({ code: answer.code, message: '' } as GeolocationPositionError);
      else ok({ coords: answer.coords, timestamp: 5 } as GeolocationPosition);
    },
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      watches.set(nextId, { ok, fail, options });
      return nextId++;
    },
    clearWatch(id: number) {
      watches.delete(id);
    },
  };
  return {
    geolocation: geo as unknown as Geolocation,
    watches,
    asked,
    answer(a: typeof answer) {
      answer = a;
    },
    fail(code: number) {
      // Iterates over a copy, so a callback that opens or clears a watch cannot change the list
      // being walked.
      for (const w of [...watches.values()]) w.fail?.({ code, message: '' } as GeolocationPositionError);
    },
    move(latitude: number, longitude: number) {
      for (const w of [...watches.values()]) {
        w.ok({ coords: { latitude, longitude, altitude: null, accuracy: 3 }, timestamp: 1 } as unknown as GeolocationPosition);
      }
    },
  };
}

const METRE = 1 / 111_320; // degrees of latitude

describe('web location', () => {
  it('delivers background positions to the one installed handler, at least 10 m apart, over one watch', async () => {
    const browser = browserGeolocation();
    const location = createWebLocation({ geolocation: browser.geolocation });
    const first: number[] = [];
    const second: number[] = [];
    location.setUpdateHandler((p) => first.push(p.latitude!));
    await location.startUpdates();
    // The second start returns early because recording is already on, so no second watch is
    // opened.
    await location.startUpdates();
    expect(browser.watches.size).toBe(1);

    browser.move(50, 15);
    browser.move(50 + 6 * METRE, 15); // 6 m from the last delivered: dropped
    browser.move(50 + 11 * METRE, 15); // 11 m: delivered
    // Swapping the handler does not reset the displacement filter. The next fix at 25 m is
    // measured from the one delivered at 11 m, and 14 m is enough to pass.
    location.setUpdateHandler((p) => second.push(p.latitude!));
    browser.move(50 + 25 * METRE, 15);
    expect(first).toEqual([50, 50 + 11 * METRE]);
    expect(second).toEqual([50 + 25 * METRE]);

    await location.stopUpdates();
    expect(browser.watches.size).toBe(0);
    browser.move(51, 15);
    expect(second).toHaveLength(1);
  });

  describe('a failure of the watch', () => {
    afterEach(() => {
      // Runs after a failed test too, so fake timers never leak into the tests that await real
      // promises.
      vi.useRealTimers();
    });

    it('is told once, only when no fix followed it within the grace, however often the browser fails before its fixes', async () => {
      vi.useFakeTimers();
      const browser = browserGeolocation();
      // Date.now follows the fake timers, so the clock that measures the grace and the timeout
      // that ends it advance together.
      const location = createWebLocation({ geolocation: browser.geolocation, now: () => Date.now() });
      const told: string[] = [];
      location.setProblemHandler?.((p) => told.push(p));
      await location.startUpdates();
      // A failure before each fix, for longer than the grace: nothing to tell.
      for (let i = 0; i < 40; i++) {
        // Each failure waits only 500 ms before the fix below forgets it. The 40 rounds last 40 s,
        // well beyond the 15 s grace, so the timer runs out during the loop and finds nothing
        // waiting.
        browser.fail(2);
        vi.advanceTimersByTime(500);
        browser.move(50 + i * 20 * METRE, 15);
        vi.advanceTimersByTime(500);
      }
      expect(told).toEqual([]);
      // A failure with no fix after it: told once its own grace has passed, counted from it.
      vi.advanceTimersByTime(PROBLEM_GRACE_MS / 2);
      browser.fail(2);
      vi.advanceTimersByTime(PROBLEM_GRACE_MS - 1);
      expect(told).toEqual([]);
      // A repeated failure does not restart the grace: the first one keeps its start time, so
      // 14,999 ms plus the next 1 ms completes the 15,000.
      browser.fail(2);
      vi.advanceTimersByTime(1);
      expect(told).toEqual(['location_off']);
      // The same problem has already been told and no fix has cleared it, so this failure is
      // dropped without a new timer.
      browser.fail(2);
      vi.advanceTimersByTime(2 * PROBLEM_GRACE_MS);
      expect(told).toEqual(['location_off']);
      // A fix ends it; a refusal after it is told after its grace.
      browser.move(51, 15);
      browser.fail(1);
      vi.advanceTimersByTime(PROBLEM_GRACE_MS);
      expect(told).toEqual(['location_off', 'no_permission']);
    });

    it('is forgotten when recording stops', async () => {
      vi.useFakeTimers();
      const browser = browserGeolocation();
      const location = createWebLocation({ geolocation: browser.geolocation, now: () => Date.now() });
      const told: string[] = [];
      location.setProblemHandler?.((p) => told.push(p));
      await location.startUpdates();
      // Leaves a failure waiting with its timer running. The stop must clear both, or the
      // restarted recording would report a problem from the previous run.
      browser.fail(2);
      await location.stopUpdates();
      await location.startUpdates();
      vi.advanceTimersByTime(2 * PROBLEM_GRACE_MS);
      expect(told).toEqual([]);
    });
  });

  it('serves the recording and the screens that follow the position over one watch of the browser, until the last stops', async () => {
    const browser = browserGeolocation();
    const location = createWebLocation({ geolocation: browser.geolocation });
    const recorded: number[] = [];
    const panel: number[] = [];
    const dot: number[] = [];
    location.setUpdateHandler((p) => recorded.push(p.latitude!));
    await location.startUpdates();
    const stopPanel = location.watchPosition((p) => panel.push(p.latitude!));
    browser.move(50, 15);
    browser.move(50 + 3 * METRE, 15); // dropped by the recording only
    const stopDot = location.watchPosition((p) => dot.push(p.latitude!));
    // The newest fix is delivered in a microtask queued while subscribing, so it runs before this
    // await continues.
    await Promise.resolve(); // a late listener gets the newest fix at once
    expect(browser.watches.size).toBe(1);
    expect(recorded).toEqual([50]);
    expect(panel).toEqual([50, 50 + 3 * METRE]);
    expect(dot).toEqual([50 + 3 * METRE]);

    // Ending the recording keeps the watch open, since two screens still listen.
    await location.stopUpdates();
    stopPanel();
    // A second unsubscribe must do nothing; the dot's subscription and the shared watch stay as
    // they are.
    stopPanel();
    browser.move(51, 15);
    expect(dot).toEqual([50 + 3 * METRE, 51]);
    expect(recorded).toHaveLength(1);
    expect(browser.watches.size).toBe(1);
    stopDot();
    expect(browser.watches.size).toBe(0);
  });

  it('asks for a fresh fix at best accuracy without a time limit, and turns failures into LocationErrors', async () => {
    const browser = browserGeolocation();
    const location = createWebLocation({ geolocation: browser.geolocation });
    browser.answer({ coords: { latitude: 49, longitude: 15, altitude: null, accuracy: 4 } });
    await expect(location.getCurrentPosition()).resolves.toEqual({
      latitude: 49,
      longitude: 15,
      altitude: null,
      accuracy: 4,
      timestamp: 5,
    });
    expect(browser.asked[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: Infinity });
    browser.answer({ code: 2 });
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ name: 'LocationError', kind: 'unavailable' });
    // The same code 2 that rejects a fresh fix becomes null here, because having no last known
    // position is a normal result.
    await expect(location.getLastKnownPosition()).resolves.toBeNull();
  });

  // The first two rows pair the stored state with an answer that would give the opposite result,
  // which proves that no position is requested once the state is settled. A null state stands for
  // a browser without the permissions query.
  it.each<[string, PermissionState | null, { coords: object } | { code: number }, string]>([
    ['granted before', 'granted', { code: 1 }, 'granted'],
    ['refused before', 'denied', { coords: {} }, 'denied'],
    ['asked now and allowed', 'prompt', { coords: { latitude: 1, longitude: 1 } }, 'granted'],
    ['asked now and refused', 'prompt', { code: 1 }, 'denied'],
    ['allowed without a fix', null, { code: 2 }, 'granted'],
  ])('reads the permission when %s', async (_name, state, answer, expected) => {
    const browser = browserGeolocation();
    browser.answer(answer as { code: number });
    const permissions = { query: async () => ({ state }) as PermissionStatus };
    const location = createWebLocation({ geolocation: browser.geolocation, permissions: state === null ? undefined : permissions });
    expect(await location.requestPermission()).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['an absolute event', { type: 'deviceorientationabsolute', alpha: 90 }, 270],
    ['a relative event', { type: 'deviceorientation', alpha: 90, absolute: false }, null],
    ['a relative event that is absolute', { type: 'deviceorientation', alpha: 0, absolute: true }, 0],
    ['a compass heading', { type: 'deviceorientation', alpha: 10, webkitCompassHeading: 42 }, 42],
  ])('reads the compass heading of %s', (_name, event, expected) => {
    // Alpha grows counter-clockwise, so 90 becomes 360 - 90 = 270, and 0 gives 360 % 360 = 0. A
    // webkitCompassHeading is taken unchanged and wins over alpha.
    expect(headingOf(event as unknown as Event)).toBe(expected);
  });

  it('watches the heading until unsubscribed, preferring absolute events once seen', () => {
    const events = new EventTarget();
    const location = createWebLocation({ events });
    const seen: number[] = [];
    const stop = location.watchHeading((d) => seen.push(d));
    // A plain Event has no alpha or absolute, so they are assigned onto it. Dispatching calls the
    // listeners synchronously, so nothing needs awaiting.
    const fire = (type: string, init: Record<string, unknown>) => events.dispatchEvent(Object.assign(new Event(type), init));
    fire('deviceorientation', { alpha: 0, absolute: true });
    fire('deviceorientationabsolute', { alpha: 270 });
    // Would add another 0 if relative events still counted after the absolute one, which gave 360
    // - 270 = 90.
    fire('deviceorientation', { alpha: 0, absolute: true });
    stop();
    fire('deviceorientationabsolute', { alpha: 180 });
    expect(seen).toEqual([0, 90]);
  });
});
