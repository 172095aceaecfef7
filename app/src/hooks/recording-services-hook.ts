/*
 * Hands the recording services to components through a React context. A root that has its own set
 * wraps its tree in the provider, and the hook returns that set; without a provider the hook falls
 * back to browser adapters, which are built on first use and then shared.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { NotificationPermissionPort } from '../platform/notifications/notification-port';
import { notNeededNotifications } from '../platform/notifications/notification-port';
import type { PowerPort } from '../platform/power/power-port';
import { createWebPower } from '../platform/power/web-power';
import { createLocalPreferences, type PreferencesPort } from '../platform/preferences/preferences-port';
import type { SharePort } from '../platform/share/share-port';
import { createWebShare } from '../platform/share/web-share';
import type { StorageSpacePort } from '../platform/storage-space/storage-space-port';
import { createWebStorageSpace } from '../platform/storage-space/web-storage-space';
import { RecordingHealth } from '../services/recording-health';

/** What the recording screens use beside the stores: the health of the recording and the device ports it needs. */
export interface RecordingServices {
  readonly health: RecordingHealth;
  readonly share: SharePort;
  readonly power: PowerPort;
  readonly notifications: NotificationPermissionPort;
  readonly storageSpace: StorageSpacePort;
  readonly preferences: PreferencesPort;
}

/**
 * Kept at module level so that components without a provider all get the same objects. A new set
 * per call would give each of them its own RecordingHealth, and one would not see what another
 * reported.
 */
let fallback: RecordingServices | null = null;

/** The browser's adapters, for a root that was given none (test harnesses). */
function browserServices(): RecordingServices {
  fallback ??= {
    health: new RecordingHealth(),
    share: createWebShare(),
    power: createWebPower(),
    notifications: notNeededNotifications,
    storageSpace: createWebStorageSpace(),
    preferences: createLocalPreferences(),
  };
  return fallback;
}

/**
 * Null marks the absence of a provider and is what makes the hook turn to the fallback.
 */
const RecordingContext = createContext<RecordingServices | null>(null);

export function RecordingServicesProvider({ services, children }: { services: RecordingServices; children?: ReactNode }) {
  return createElement(RecordingContext.Provider, { value: services }, children);
}

export function useRecordingServices(): RecordingServices {
  return useContext(RecordingContext) ?? browserServices();
}
