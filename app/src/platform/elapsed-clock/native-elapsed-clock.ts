// The Android app's own plugin (android/…/ElapsedClockPlugin.java): the time since boot, deep
// sleep included, and the phone's boot count, which tells one boot's count from the next.

import type { ElapsedClockPort } from './elapsed-clock-port';

export interface ElapsedClockPlugin {
  /** `boot` is -1 where the phone does not count its boots. */
  read(): Promise<{ ms: number; boot: number }>;
}

export const ELAPSED_CLOCK_PLUGIN = 'ElapsedClock';

export function createNativeElapsedClock(plugin: ElapsedClockPlugin): ElapsedClockPort {
  return {
    async read() {
      try {
        const { ms, boot } = await plugin.read();
        return Number.isFinite(ms) && ms >= 0 && Number.isInteger(boot) && boot >= 0 ? { ms, origin: `boot-${boot}` } : null;
      } catch {
        return null;
      }
    },
  } satisfies ElapsedClockPort;
}
