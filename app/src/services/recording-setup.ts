// What is checked before a trip is recorded, so that the recording survives the field: room for
// the track on the phone (and the browser's promise not to evict it), the notification permission
// of Android 13+ (the recording's notice), and battery optimisation, which may stop the recording
// with the screen off. Advice is given once before the first trip, and again after a gap the
// stopped app or service left.

import type { NotificationPermission, NotificationPermissionPort } from '../platform/notifications/notification-port';
import type { PowerPort } from '../platform/power/power-port';
import type { PreferencesPort } from '../platform/preferences/preferences-port';
import type { StorageSpacePort } from '../platform/storage-space/storage-space-port';
import type { TrackGap } from '../utils/track-gaps';

/** Below this much free room for the app a trip may not fit: 50 MB holds a track of several days. */
export const LOW_SPACE_BYTES = 50 * 1024 * 1024;

export const BATTERY_ADVISED_KEY = 'sylvanote.recording.batteryAdvised';
export const BATTERY_GAP_ADVISED_KEY = 'sylvanote.recording.batteryGapAdvised';

export interface RecordingSetupPorts {
  readonly power: PowerPort;
  readonly notifications: NotificationPermissionPort;
  readonly storageSpace: StorageSpacePort;
  readonly preferences: PreferencesPort;
}

export interface TripPreparation {
  /** Free bytes when they are short; null when there is room or the platform does not tell. */
  readonly lowSpaceBytes: number | null;
  /** The notification permission after asking (when the question was open). */
  readonly notifications: NotificationPermission;
  /** Battery advice is due: the maker of the phone (null when unknown) to name its own saver. */
  readonly batteryAdvice: { readonly manufacturer: string | null } | null;
}

/** Gaps the app or the service left by stopping: these are what battery savers do. */
const STOPPED_REASONS = new Set(['app_closed', 'service_stopped']);

export class RecordingSetup {
  readonly #ports: RecordingSetupPorts;

  constructor(ports: RecordingSetupPorts) {
    this.#ports = ports;
  }

  /**
   * Before a new trip: asks for persistent storage, measures the free room, asks for the
   * notification permission while that question is open, and tells whether the battery advice is
   * due (not exempt, never advised). Nothing here fails: what a platform cannot tell is skipped.
   */
  async prepareTrip(): Promise<TripPreparation> {
    const { storageSpace, notifications } = this.#ports;
    await storageSpace.persist();
    const estimate = await storageSpace.estimate();
    const free = estimate === null ? null : Math.max(0, estimate.quota - estimate.usage);
    let permission = await notifications.check();
    if (permission === 'prompt') permission = await notifications.request();
    const due = this.#ports.preferences.get(BATTERY_ADVISED_KEY) === null;
    return {
      lowSpaceBytes: free !== null && free < LOW_SPACE_BYTES ? free : null,
      notifications: permission,
      batteryAdvice: due ? await this.#batteryAdvice() : null,
    };
  }

  /** The battery advice was shown (before the first trip). */
  batteryAdvised(): void {
    this.#ports.preferences.set(BATTERY_ADVISED_KEY, '1');
  }

  /**
   * After a gap that a stopped app or service left in the trip that started at `tripStart`: the
   * advice is due once per such gap, while the app is not exempt.
   */
  async adviceAfterGap(tripStart: string | null, gaps: readonly TrackGap[]): Promise<{ readonly manufacturer: string | null; readonly mark: string } | null> {
    const gap = [...gaps].reverse().find((g) => g.reason !== null && STOPPED_REASONS.has(g.reason));
    if (gap === undefined) return null;
    const mark = `${tripStart ?? ''}#${gap.index}`;
    if (this.#ports.preferences.get(BATTERY_GAP_ADVISED_KEY) === mark) return null;
    const advice = await this.#batteryAdvice();
    return advice === null ? null : { ...advice, mark };
  }

  gapAdvised(mark: string): void {
    this.#ports.preferences.set(BATTERY_GAP_ADVISED_KEY, mark);
  }

  openBatterySettings(): Promise<unknown> {
    return this.#ports.power.openBatteryOptimizationSettings();
  }

  async #batteryAdvice(): Promise<{ manufacturer: string | null } | null> {
    const state = await this.#ports.power.batteryOptimization();
    if (state !== 'optimized') return null;
    return { manufacturer: await this.#ports.power.manufacturer() };
  }
}
