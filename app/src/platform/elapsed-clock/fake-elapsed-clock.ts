// The phone's elapsed-real-time counter for tests: time passes when the test says so, deep sleep
// included, and a restart of the phone starts a new boot from zero.

import type { ElapsedClockPort } from './elapsed-clock-port';

export interface FakeElapsedClock extends ElapsedClockPort {
  ms: number;
  boot: number;
  /** Lets `ms` of real time pass. */
  pass(ms: number): void;
  /** The phone restarts: a new boot, counted from zero. */
  reboot(): void;
}

export function createFakeElapsedClock(ms = 3_600_000, boot = 1): FakeElapsedClock {
  const clock: FakeElapsedClock = {
    ms,
    boot,
    read: async () => ({ ms: clock.ms, origin: `boot-${clock.boot}` }),
    pass(passed) {
      clock.ms += passed;
    },
    reboot() {
      clock.boot++;
      clock.ms = 0;
    },
  };
  return clock;
}
