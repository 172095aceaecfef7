/*
 * Counts portrait requests without turning anything, so a test can check that the lock was asked
 * for.
 */
import type { OrientationPort } from './orientation-port';

export interface FakeOrientation extends OrientationPort {
  readonly locks: number;
}

export function createFakeOrientation(): FakeOrientation {
  let locks = 0;
  return {
    get locks() {
      return locks;
    },
    async lockPortrait() {
      locks++;
    },
  } satisfies FakeOrientation;
}
