/*
 * Runs the phone's portrait lock against a fake plugin for four ways of holding the device,
 * checking that it resolves and that only landscape triggers a lock.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreenOrientation } from '../native-fakes';
import { createNativeOrientation } from './native-orientation';

describe('native orientation', () => {
  it.each<[string, OrientationType, () => Promise<void>, string[]]>([
    // the manifest's sensorPortrait keeps portrait up and upside down; a lock would drop the latter
    ['in portrait', 'portrait-primary', async () => undefined, []],
    ['upside down', 'portrait-secondary', async () => undefined, []],
    ['in landscape', 'landscape-primary', async () => undefined, ['portrait']],
    ['in landscape with the lock refused', 'landscape-secondary', () => Promise.reject(new Error('no')), ['portrait']],
  ])('%s', async (_name, type, lock, locks) => {
    const plugin = fakeScreenOrientation(type, lock);
    await expect(createNativeOrientation(plugin.plugin).lockPortrait()).resolves.toBeUndefined();
    // The refused lock is listed too: the attempt was made and its rejection swallowed.
    expect(plugin.locks).toEqual(locks);
  });
});
