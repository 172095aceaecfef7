// The launch screen that the page itself draws (index.html) from its first frame, while the app's
// code loads and starts: the app's launch screen takes over from it, and counts its wait from
// when this one was first shown.

const BOOT_ID = 'boot-screen';

interface BootWindow {
  __bootScreenShownAt?: number;
}

/** When the page's launch screen was first drawn (performance.now() time), or null without one. */
export function bootScreenShownAt(): number | null {
  const at = (globalThis as BootWindow).__bootScreenShownAt;
  return typeof at === 'number' ? at : null;
}

/**
 * When the launch screen now on display was first shown: the page's own while it is still up
 * (the first launch screen of a start), else now.
 */
export function launchScreenShownSince(): number {
  const at = document.getElementById(BOOT_ID) !== null ? bootScreenShownAt() : null;
  return at ?? performance.now();
}

/**
 * Removes the page's launch screen. Given the spinner that takes its place, that spinner first
 * takes over the turn of the page's one, so that the handover does not show.
 */
export function hideBootScreen(successor?: Element | null): void {
  const boot = document.getElementById(BOOT_ID);
  if (boot === null) return;
  const turning = boot.querySelector('svg')?.getAnimations?.()[0];
  const next = successor?.getAnimations?.()[0];
  if (turning?.currentTime != null && next !== undefined) next.currentTime = turning.currentTime;
  boot.remove();
}

/**
 * Whether `el` is drawn: in the viewport, with nothing above it hidden or transparent (below
 * `minOpacity`).
 */
function drawn(el: Element, minOpacity = 0.99): boolean {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) return false;
  for (let n: Node | null = el; n !== null; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
    if (!(n instanceof Element)) continue;
    const style = getComputedStyle(n);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < minOpacity) return false;
  }
  return true;
}

/**
 * Removes the page's launch screen at the first frame in which the app draws `spinner` (its own
 * launch spinner) or any of its screens, whichever comes first. With `fading`, a screen counts
 * from the first frame in which it shows at all, so that its fade-in is seen. Returns a
 * function that stops watching and removes it at once.
 */
export function handOverBootScreen(spinner: () => Element | null, options: { fading?: boolean } = {}): () => void {
  const screenOpacity = options.fading === true ? 0.05 : 0.99;
  if (document.getElementById(BOOT_ID) === null) return () => undefined;
  let frame = 0;
  const check = () => {
    // Handed over by another watcher.
    if (document.getElementById(BOOT_ID) === null) return;
    const own = spinner();
    const screens = document.querySelectorAll('#root [data-screen]:not([data-screen="default"])');
    if ((own !== null && drawn(own)) || [...screens].some((screen) => drawn(screen, screenOpacity))) {
      hideBootScreen(own);
      return;
    }
    frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => {
    cancelAnimationFrame(frame);
    hideBootScreen();
  };
}
