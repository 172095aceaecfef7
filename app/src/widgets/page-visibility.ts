// Whether the page is shown, for what draws at every fix: while the page is hidden (the phone's
// screen off, another app in front) nothing is drawn, and what was held back is drawn in one go
// when it shows again.

/** Whether the page is hidden now. */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Calls `onShown` each time the hidden page shows again; returns the canceller. */
export function onPageShown(onShown: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState !== 'hidden') onShown();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/**
 * Subscribes `onChange` through `subscribe` for the page as it is seen: a change while the page
 * is hidden is not told then; the changes it missed are told once, as the page shows again.
 * Returns the canceller.
 */
export function subscribeWhileShown(subscribe: (listener: () => void) => () => void, onChange: () => void): () => void {
  let missed = false;
  const stop = subscribe(() => {
    if (pageHidden()) missed = true;
    else onChange();
  });
  const stopShown = onPageShown(() => {
    if (!missed) return;
    missed = false;
    onChange();
  });
  return () => {
    stop();
    stopShown();
  };
}
