/*
 * Runs the trip preparation and the battery advice against fake ports. The setup object keeps no
 * advice state of its own: what was already advised lives in the preferences port, so calls within
 * one test build on each other, and each call to the helper starts from a fresh phone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNotifications, createFakePower, createFakeStorageSpace, createMemoryPreferences } from '../platform/recording-fakes';
import { LOW_SPACE_BYTES, RecordingSetup } from './recording-setup';

function phone(options: { free?: number | null; power?: 'exempt' | 'optimized' | 'unknown'; notifications?: 'prompt' | 'granted' | 'not_needed'; answer?: 'granted' | 'denied' } = {}) {
  // Null must stay distinct from a missing option: null means the platform gives no estimate,
  // while undefined takes the roomy default.
  const free = options.free === undefined ? 2e9 : options.free;
  const ports = {
    power: createFakePower(options.power ?? 'optimized', 'Xiaomi'),
    notifications: createFakeNotifications(options.notifications ?? 'prompt', options.answer ?? 'granted'),
    storageSpace: createFakeStorageSpace(free === null ? null : { usage: 1e9, quota: 1e9 + free }),
    preferences: createMemoryPreferences(),
  };
  return { ports, setup: new RecordingSetup(ports) };
}

describe('before a trip', () => {
  it('asks for persistent storage, the notification permission while it is open, and gives the battery advice once', async () => {
    const { ports, setup } = phone();
    expect(await setup.prepareTrip()).toEqual({ lowSpaceBytes: null, notifications: 'granted', batteryAdvice: { manufacturer: 'Xiaomi' } });
    expect(ports.storageSpace.calls).toEqual(['persist', 'estimate']);
    expect(ports.notifications.calls).toEqual(['check', 'request']);
    // Preparing a trip only reports that advice is due; without this call the next preparation
    // would report it again.
    setup.batteryAdvised();
    expect((await setup.prepareTrip()).batteryAdvice).toBeNull();
    // granted now: the question is not asked again
    expect(ports.notifications.calls).toEqual(['check', 'request', 'check']);
  });

  // The limit itself is not short: 52428799 bytes are reported, 52428800 would give null. Each row
  // names only the field it changes.
  it.each<[string, Parameters<typeof phone>[0], Partial<Awaited<ReturnType<RecordingSetup['prepareTrip']>>>]>([
    ['little space left', { free: LOW_SPACE_BYTES - 1 }, { lowSpaceBytes: LOW_SPACE_BYTES - 1 }],
    ['no estimate (an old WebView)', { free: null }, { lowSpaceBytes: null }],
    ['notifications refused', { answer: 'denied' }, { notifications: 'denied' }],
    ['an Android without the permission', { notifications: 'not_needed' }, { notifications: 'not_needed' }],
    ['already exempt from battery optimisation', { power: 'exempt' }, { batteryAdvice: null }],
    ['a browser', { power: 'unknown' }, { batteryAdvice: null }],
  ])('%s', async (_name, options, expected) => {
    expect(await phone(options).setup.prepareTrip()).toMatchObject(expected);
  });

  it('advises again after a gap left by the stopped app or service, once per gap', async () => {
    const { setup, ports } = phone();
    setup.batteryAdvised();
    // Neither reason counts as a stop, so no advice is due even though the phone is still
    // optimized.
    expect(await setup.adviceAfterGap('t', [{ index: 4, reason: 'location_off' }, { index: 9, reason: null }])).toBeNull();
    const advice = await setup.adviceAfterGap('t', [{ index: 4, reason: 'app_closed' }]);
    expect(advice).toEqual({ manufacturer: 'Xiaomi', mark: 't#4' });
    setup.gapAdvised(advice!.mark);
    // The stored mark equals t#4, so the same gap stays quiet.
    expect(await setup.adviceAfterGap('t', [{ index: 4, reason: 'app_closed' }])).toBeNull();
    // Gaps are searched from the end, so index 30 is found before the advised index 4 and its mark
    // differs from the stored one.
    expect(await setup.adviceAfterGap('t', [{ index: 4, reason: 'app_closed' }, { index: 30, reason: 'service_stopped' }])).toMatchObject({ mark: 't#30' });
    ports.power.state = 'exempt';
    // Index 40 would be a new mark; the exemption alone makes this null.
    expect(await setup.adviceAfterGap('t', [{ index: 40, reason: 'service_stopped' }])).toBeNull();
  });
});
