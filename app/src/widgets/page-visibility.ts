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
