import type { OrientationPort } from './orientation-port';

interface LockableOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

/** Whether the page runs as an installed app or full screen, the states in which browsers allow the lock. */
function mayLock(): boolean {
  if (typeof document !== 'undefined' && document.fullscreenElement != null) return true;
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches;
}

/**
 * Browsers allow the lock only in some states (installed app, full screen); elsewhere it is
 * not asked for (a refusal takes a round trip to the browser while the app starts), and the
 * page simply stays as the browser lays it out.
 */
export function createWebOrientation(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as LockableOrientation | undefined,
  allowed: () => boolean = mayLock,
): OrientationPort {
  return {
    async lockPortrait() {
      if (!allowed()) return;
      try {
        await orientation?.lock?.('portrait');
      } catch {
        // not allowed here: nothing to do
      }
    },
  } satisfies OrientationPort;
}
