/*
 * Checks how the plugin's raw answers become the app's permission, battery and maker values. A
 * configurable fake stands in for Android versions and user choices, and a plugin that rejects
 * everything shows the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { fakeRecordingSetupPlugin } from '../recording-fakes';
import type { RecordingSetupPlugin } from './recording-setup-plugin';
import { createNativeNotifications, createNativePower } from './native-power';

describe('the recording setup on the phone', () => {
  // The expected values are for a check followed by two requests; once refused, the second request
  // gives "denied" as well.
  it.each<[string, number, 'granted' | 'denied', string[]]>([
    ['Android 14, allowed when asked', 34, 'granted', ['prompt', 'granted', 'granted']],
    ['Android 14, refused when asked', 34, 'denied', ['prompt', 'denied', 'denied']],
    ['Android 12 needs no permission', 31, 'granted', ['not_needed', 'not_needed', 'not_needed']],
  ])('notification permission: %s', async (_name, sdk, askAnswer, expected) => {
    const { plugin, calls } = fakeRecordingSetupPlugin({ sdk, askAnswer });
    const notifications = createNativeNotifications(plugin);
    expect([await notifications.check(), await notifications.request(), await notifications.request()]).toEqual(expected);
    // The plugin is asked each time, even on SDK 31, since its answer says whether permission is
    // required.
    expect(calls).toEqual(['checkNotifications', 'requestNotifications', 'requestNotifications']);
  });

  // The maker is trimmed and lowercased, so ` samsung ` becomes `samsung`.
  it.each<[boolean, string, 'exempt' | 'optimized', string]>([
    [false, 'Xiaomi', 'optimized', 'xiaomi'],
    [true, ' samsung ', 'exempt', 'samsung'],
  ])('battery optimisation (exempt %s) and the maker %j', async (exempt, manufacturer, state, maker) => {
    const { plugin, calls } = fakeRecordingSetupPlugin({ exempt, manufacturer });
    const power = createNativePower(plugin);
    expect(await power.batteryOptimization()).toBe(state);
    expect(await power.manufacturer()).toBe(maker);
    expect(await power.openBatteryOptimizationSettings()).toBe('request');
    expect(calls).toContain('openBatteryOptimizationSettings');
  });

  it('tells nothing rather than failing when the plugin is missing (an older app build)', async () => {
    // Whatever method is looked up, the proxy returns a function that rejects.
    const missing = new Proxy({}, { get: () => async () => Promise.reject(new Error('"RecordingSetup" plugin is not implemented on android')) }) as RecordingSetupPlugin;
    const power = createNativePower(missing);
    const notifications = createNativeNotifications(missing);
    expect([await power.batteryOptimization(), await power.openBatteryOptimizationSettings(), await power.manufacturer()]).toEqual(['unknown', 'none', null]);
    // The fallbacks differ: a failed check gives "not_needed", a failed request "denied".
    expect([await notifications.check(), await notifications.request()]).toEqual(['not_needed', 'denied']);
  });
});
