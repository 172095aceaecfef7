/*
 * Gives components the recording's health and device ports: the set that start-up registered if
 * there is one, otherwise a browser set built on first need. The registry is asked on every call,
 * so a set registered later takes over from the next call on.
 */
import { notNeededNotifications } from '../platform/notifications/notification-port';
import { createWebPower } from '../platform/power/web-power';
import { createLocalPreferences } from '../platform/preferences/preferences-port';
import { createWebShare } from '../platform/share/web-share';
import { createWebStorageSpace } from '../platform/storage-space/web-storage-space';
import { RECORDING_SERVICES } from '../services/app-keys';
import { RecordingHealth } from '../services/recording-health';
import type { RecordingServices } from '../services/recording-services';
import { services } from '../services/service-registry';

export type { RecordingServices } from '../services/recording-services';

let fallback: RecordingServices | null = null;

/** The browser's adapters, for a page whose start-up registered none (test harnesses). */
function browserServices(): RecordingServices {
  // Built once and kept for the life of the page, so callers share one RecordingHealth and see the
  // same state.
  fallback ??= {
    health: new RecordingHealth(),
    share: createWebShare(),
    power: createWebPower(),
    notifications: notNeededNotifications,
    storageSpace: createWebStorageSpace(),
    preferences: createLocalPreferences(),
    // Answers true at once, without looking at any storage.
    storedSafely: () => Promise.resolve(true),
  };
  return fallback;
}

/** The recording's health and device ports that start-up registered. */
export function useRecordingServices(): RecordingServices {
  return services.has(RECORDING_SERVICES) ? services.get(RECORDING_SERVICES) : browserServices();
}
