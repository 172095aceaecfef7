// The back action: what the Android back button, the browser's back and the back gesture do.
// Pieces that take "back" while they are shown (a popup, the trip's back layer) register a
// handler on the `ionBackButton` event of the document, each with a priority, exactly as for
// the page router's hardware back button; the highest priority runs, and it may hand on to the
// next one. The screen stack comes last: back closes the screen on top.

import type { AppNavigator } from './app-navigator';

export const BACK_BUTTON_EVENT = 'ionBackButton';

/** Above the page router's own handler (0), below the screens' (trip screen 50) and the popups' (100). */
export const STACK_BACK_PRIORITY = 10;

type BackHandler = (processNextHandler: () => void) => void | Promise<unknown>;

export interface BackButtonEventDetail {
  register(priority: number, handler: BackHandler): void;
}

/**
 * Runs the back action once: asks every listener of the document's back event for its handler
 * and runs the one with the highest priority (the last registered among equals). Returns
 * whether any handler ran.
 */
export function runBackAction(target: EventTarget = document): boolean {
  const handlers: { priority: number; handler: BackHandler; id: number }[] = [];
  let nextId = 0;
  const detail: BackButtonEventDetail = {
    register(priority, handler) {
      handlers.push({ priority, handler, id: nextId++ });
    },
  };
  target.dispatchEvent(new CustomEvent<BackButtonEventDetail>(BACK_BUTTON_EVENT, { bubbles: false, detail }));
  let ran = false;
  const runNext = () => {
    if (handlers.length === 0) return;
    let best = handlers[0];
    for (const candidate of handlers) if (candidate.priority >= best.priority) best = candidate;
    handlers.splice(handlers.indexOf(best), 1);
    ran = true;
    try {
      const result = best.handler(runNext);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A failing handler must not keep back from working next time.
    }
  };
  runNext();
  return ran;
}

/**
 * Back on the screen stack: closes the screen on top when there is one below it, and does
 * nothing on a screen reached by a "go" (the page router's own handler would step back through
 * its history, which keeps screens that a "go" replaced). Returns the remover.
 */
export function listenForStackBack(navigator: AppNavigator, target: EventTarget = document): () => void {
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(STACK_BACK_PRIORITY, () => {
      if (navigator.entries.length > 1) navigator.pop();
    });
  };
  target.addEventListener(BACK_BUTTON_EVENT, onBack);
  return () => target.removeEventListener(BACK_BUTTON_EVENT, onBack);
}
