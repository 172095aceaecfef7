import type { OrientationPort } from './orientation-port';

interface LockableOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

/**
 * Browsers allow the lock only in some states (installed app, full screen); elsewhere it is
 * refused and the page simply stays as the browser lays it out.
 */
export function createWebOrientation(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as LockableOrientation | undefined,
): OrientationPort {
  return {
    async lockPortrait() {
      try {
        await orientation?.lock?.('portrait');
      } catch {
        // not allowed here: nothing to do
      }
    },
  } satisfies OrientationPort;
}
