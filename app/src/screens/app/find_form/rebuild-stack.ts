// Rebuilds the stack of open screens one navigation at a time. The page router takes several
// navigations made in one go as one change and loses the screens in between (the rebuilt screen
// on top then has nothing below it), and a page pushed while the one below still slides in
// leaves that one shown behind it. So each step waits until the router has taken the previous
// one and its page has come in.

import type { AppRoutes } from '../../../router/screen-context';
import type { AppNavigator } from '../../../router/app-navigator';
import { navigate, type NavigationStep } from './find-form-rules';

/** A step the router never reports is given up on after this long, so the rest still runs. */
export const STEP_WAIT_MS = 2000;
/** Page transitions still running after this long are not waited for. */
const TRANSITION_WAIT_MS = 800;
/** A page transition starts within this long after the router took the navigation, or not at all. */
const TRANSITION_START_MS = 150;

/** Resolves once the page that came in has stopped moving (or after a while). */
export function pageTransitionsDone(): Promise<void> {
  if (typeof document === 'undefined' || typeof document.getAnimations !== 'function') return Promise.resolve();
  const start = Date.now();
  let seen = false;
  const moving = () =>
    document.getAnimations().some((a) => {
      const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      return a.playState === 'running' && target instanceof Element && target.closest('.ion-page') !== null;
    });
  return new Promise((resolve) => {
    const check = () => {
      const elapsed = Date.now() - start;
      if (moving()) seen = true;
      else if (seen || elapsed > TRANSITION_START_MS) return resolve();
      if (elapsed > TRANSITION_WAIT_MS) return resolve();
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

type Navigator = Pick<AppNavigator, 'current' | 'subscribe'>;

/** Resolves when the router shows another entry than `previousId`, or after `waitMs`. */
function nextEntry(navigator: Navigator, previousId: string | undefined, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (navigator.current?.id !== previousId) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const unsubscribe = navigator.subscribe(() => {
      if (navigator.current?.id !== previousId) done();
    });
    const timer = setTimeout(done, waitMs);
  });
}

/** Performs the steps in order, each once the router has taken the one before. */
export async function rebuildStack(
  routes: AppRoutes,
  navigator: Navigator,
  steps: readonly NavigationStep[],
  options: { waitMs?: number; settle?: () => Promise<void> } = {},
): Promise<void> {
  const settle = options.settle ?? pageTransitionsDone;
  for (const [index, step] of steps.entries()) {
    const before = navigator.current?.id;
    navigate(routes, step);
    await nextEntry(navigator, before, options.waitMs ?? STEP_WAIT_MS);
    if (index < steps.length - 1) await settle();
  }
}
