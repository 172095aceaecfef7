/*
 * Checks which handler answers a back event when several register with different priorities, and
 * how the stack's own handler fits in among them. Each test uses its own event target, so handlers
 * never leak between cases.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app-navigator';
import { BACK_BUTTON_EVENT, listenForStackBack, runBackAction, type BackButtonEventDetail } from './back-action';

function listen(target: EventTarget, priority: number, log: string[], name: string, handOn = false) {
  target.addEventListener(BACK_BUTTON_EVENT, (event) =>
    (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, (next) => {
      log.push(name);
      if (handOn) next();
    }),
  );
}

/** A navigator over a stack of `depth` screens that records its pops. */
function navigatorOf(depth: number) {
  const navigator = new AppNavigator();
  const pops: string[] = [];
  // This driver only records the pop and reports no route change, so the stack keeps its depth
  // afterwards.
  navigator.attach({ root: () => undefined, push: () => undefined, back: () => pops.push('pop') });
  // The first change has no action and starts the stack; the others are pushes, so depth 3 gives
  // e0, e1, e2.
  for (let i = 0; i < depth; i++) navigator.observe({ id: `e${i}`, pathname: `/p${i}`, action: i === 0 ? undefined : 'push', direction: 'forward' });
  return { navigator, pops };
}

describe('the back action', () => {
  it('runs only the handler of the highest priority, the later one among equals, unless it hands on', () => {
    const target = new EventTarget();
    const log: string[] = [];
    listen(target, 0, log, 'router');
    listen(target, 100, log, 'popup', true);
    listen(target, 50, log, 'screen');
    listen(target, 50, log, 'screen, later');
    expect(runBackAction(target)).toBe(true);
    // Popup (100) runs first and hands on; of the two at 50 the later wins and stops there, so
    // router (0) never runs.
    expect(log).toEqual(['popup', 'screen, later']);
    expect(runBackAction(new EventTarget())).toBe(false);
  });

  it.each([
    [3, ['pop']],
    [1, []],
  ])('on a stack of %i screens the stack back pops %j, and the page router never steps back itself', (depth, pops) => {
    const target = new EventTarget();
    const log: string[] = [];
    listen(target, 0, log, 'router');
    const { navigator, pops: popped } = navigatorOf(depth);
    const stop = listenForStackBack(navigator, target);
    runBackAction(target);
    expect(popped).toEqual(pops);
    // Even at depth 1, where nothing pops, the stack's handler at 10 takes the event before the
    // router's at 0.
    expect(log).toEqual([]);
    stop();
    runBackAction(target);
    expect(log).toEqual(['router']);
  });
});
