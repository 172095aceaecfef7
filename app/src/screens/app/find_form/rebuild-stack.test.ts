/*
 * Runs `rebuildStack` against a real `AppNavigator` whose router side is faked with timers. The
 * fake drops all but the last of several navigations made in one go, so the expected stacks come
 * out only if each step waits for the one before. One case checks order and parameters, the other
 * a step that is never reported.
 */
import { describe, expect, it } from 'vitest';
import { trip } from '../../../cubit/testing/store-device';
import { createAppRoutes } from '../../../router/route-objects';
import { AppNavigator, type PushState, type RouteChange } from '../../../router/app-navigator';
import { rebuildStack } from './rebuild-stack';

/** A router that reports each navigation a moment later, and only the last of those made in one go. */
function lateRouter() {
  const navigator = new AppNavigator();
  let counter = 0;
  let pending: RouteChange | null = null;
  const report = (change: RouteChange) => {
    pending = change;
    // A later call replaces `pending` before this timer fires, so the earlier change fails the
    // identity check and is dropped.
    setTimeout(() => {
      if (pending === change) navigator.observe(change);
    }, 5);
  };
  navigator.observe({ id: `e${counter++}`, pathname: '/app/no-saved/trip/findings-create' });
  navigator.attach({
    root: (path) => report({ id: `e${counter++}`, pathname: path, action: 'replace', direction: 'root' }),
    push: (path, state: PushState) => report({ id: `e${counter++}`, pathname: path, action: 'push', direction: 'forward', state }),
    back: () => undefined,
  });
  return navigator;
}

describe('rebuildStack', () => {
  it('opens every screen of the plan, bottom first, each with its parameter', async () => {
    const navigator = lateRouter();
    const shown = trip({ dateFrom: 'u' });
    await rebuildStack(createAppRoutes(navigator), navigator, [
      { op: 'goNoSaved' },
      { op: 'pushNoSavedTrip', trip: shown },
      { op: 'pushNoSavedTripFindings', trip: shown },
    ], { settle: async () => undefined });
    expect(navigator.entries.map((e) => e.path)).toEqual(['/app/no-saved', '/app/no-saved/trip', '/app/no-saved/trip/findings']);
    // The bottom entry is skipped because its step, `goNoSaved`, carries no trip.
    expect(navigator.entries.slice(1).map((e) => (e.props as { trip: unknown }).trip)).toEqual([shown, shown]);
  });

  it('goes on after a step the router never reports', async () => {
    const navigator = lateRouter();
    const routes = { ...createAppRoutes(navigator), pushCurrentTrip: () => new Promise<void>(() => undefined) };
    // The wait of 20 ms outlasts the router's 5 ms delay, so reported steps still land and only
    // the silent one runs into the limit.
    await rebuildStack(routes, navigator, [{ op: 'goNoSaved' }, { op: 'pushCurrentTrip' }, { op: 'pushCurrentTripFindings' }], {
      waitMs: 20,
      settle: async () => undefined,
    });
    expect(navigator.entries.map((e) => e.path)).toEqual(['/app/no-saved', '/app/no-saved/trip/findings']);
  });
});
