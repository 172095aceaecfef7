// A counter of real time that goes on through deep sleep and across restarts of the app: on
// Android the time since boot (SystemClock.elapsedRealtime), with the boot it counts from. The
// steady clock reads it now and then (utils/steady-clock.ts); a browser has none.

import type { ElapsedReading } from '../../utils/steady-clock';

export interface ElapsedClockPort {
  /** The counter now; null when the phone cannot tell it (or which boot it counts from). */
  read(): Promise<ElapsedReading | null>;
}
