/*
 * Feeds stub plugins to the native elapsed clock: a valid boot count must become an origin such as
 * boot-17, while a count of -1 or a rejected call must resolve to null, not throw.
 */
import { describe, expect, it } from 'vitest';
import { createNativeElapsedClock, type ElapsedClockPlugin } from './native-elapsed-clock';

describe('the phone time since boot', () => {
  it.each<[string, ElapsedClockPlugin['read'], unknown]>([
    ['is counted from its boot', async () => ({ ms: 5_000, boot: 17 }), { ms: 5_000, origin: 'boot-17' }],
    ['is not told where the phone keeps no boot count', async () => ({ ms: 5_000, boot: -1 }), null],
    ['is not told when the plugin fails', () => Promise.reject(new Error('not implemented')), null],
  ])('%s', async (_name, read, reading) => {
    expect(await createNativeElapsedClock({ read }).read()).toEqual(reading);
  });
});
