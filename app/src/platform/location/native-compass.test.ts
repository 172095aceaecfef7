/*
 * Exercises the shared compass watch against a fake plugin that records its calls and can be
 * turned by hand. The first test follows sessions from the first subscriber to the last, including
 * a quick leave and return; the second makes the plugin refuse to start and checks the substitute
 * source. Subscribing and unsubscribing return at once while the sensors open and close in a
 * promise chain, so the tests flush before they turn the compass or read the final call list.
 */
import { describe, expect, it } from 'vitest';
import { fakeCompass } from '../native-fakes';
import { createCompassHeadings } from './native-compass';

/**
 * A zero timer fires after the promise steps already queued, so a chain of opens and closes on the
 * fake has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fallback() {
  const state = { open: 0, emit: null as ((d: number) => void) | null };
  const watch = (onHeading: (d: number) => void) => {
    state.open++;
    state.emit = onHeading;
    return () => {
      state.open--;
    };
  };
  return { state, watch };
}

describe('compass headings', () => {
  it('share one sensor session among watchers, in degrees 0 to 360, and stop it when the last one leaves', async () => {
    const compass = fakeCompass();
    const watch = createCompassHeadings(compass.plugin, fallback().watch);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = watch((d) => a.push(d));
    const stopB = watch((d) => b.push(d));
    await flush();
    compass.turn(90);
    // Normalising gives (-10 + 360) % 360 = 350; the next turn, 360, wraps to 0, and NaN is
    // dropped before it reaches a watcher.
    compass.turn(-10);
    compass.turn(360);
    compass.turn(Number.NaN);
    // One watcher remains, so the sensors stay on: a goes on to receive 45 while b keeps its three
    // values.
    stopB();
    compass.turn(45);
    expect(a).toEqual([90, 350, 0, 45]);
    expect(b).toEqual([90, 350, 0]);
    stopA();
    await flush();
    // One addListener for two watchers shows the session is shared. The listener is removed before
    // the sensors stop.
    expect(compass.calls).toEqual(['addListener', 'start', 'remove', 'stop']);

    // leaving and coming back at once: the sensors are running again afterwards
    watch(() => undefined)();
    const c: number[] = [];
    watch((d) => c.push(d));
    await flush();
    compass.turn(10);
    expect(c).toEqual([10]);
    // Skips the four calls of the first session. The short-lived watch still opens and closes
    // completely before the next one opens, because each step waits for the one before it;
    // overlapping steps could leave the sensors stopped with c still watching.
    expect(compass.calls.slice(4)).toEqual(['addListener', 'start', 'remove', 'stop', 'addListener', 'start']);
  });

  it("uses the WebView's orientation events when the compass cannot start", async () => {
    const compass = fakeCompass({ failStart: true });
    const web = fallback();
    const seen: number[] = [];
    const stop = createCompassHeadings(compass.plugin, web.watch)((d) => seen.push(d));
    await flush();
    // The listener was added before the start failed, so it has to be removed again. There is no
    // stop, as the sensors never ran.
    expect(compass.calls).toEqual(['addListener', 'start', 'remove']);
    // Headings from the substitute pass through the same normalising: 370 % 360 = 10.
    web.state.emit?.(370);
    expect(seen).toEqual([10]);
    stop();
    await flush();
    expect(web.state.open).toBe(0);
  });
});
