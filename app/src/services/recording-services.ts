import type { NotificationPermissionPort } from '../platform/notifications/notification-port';
import type { PowerPort } from '../platform/power/power-port';
import type { PreferencesPort } from '../platform/preferences/preferences-port';
import type { SharePort } from '../platform/share/share-port';
import type { StorageSpacePort } from '../platform/storage-space/storage-space-port';
import type { RecordingHealth } from './recording-health';

/** What the recording screens use beside the stores: the health of the recording and the device ports it needs. */
export interface RecordingServices {
  readonly health: RecordingHealth;
  readonly share: SharePort;
  readonly power: PowerPort;
  readonly notifications: NotificationPermissionPort;
  readonly storageSpace: StorageSpacePort;
  readonly preferences: PreferencesPort;
  /**
   * Resolves once every store write started so far has ended: true when the stores are on the
   * phone, false when a write failed (a full phone) and no later one went through.
   */
  readonly storedSafely: () => Promise<boolean>;
}
