import type { NotificationPermission, NotificationPermissionPort } from '../notifications/notification-port';
import type { PowerPort } from './power-port';
import type { PluginPermissionState, RecordingSetupPlugin } from './recording-setup-plugin';

/** Battery optimisation through our plugin; a plugin that fails tells nothing ("unknown"). */
export function createNativePower(plugin: RecordingSetupPlugin): PowerPort {
  return {
    async batteryOptimization() {
      try {
        return (await plugin.batteryOptimization()).exempt ? 'exempt' : 'optimized';
      } catch {
        return 'unknown';
      }
    },
    async openBatteryOptimizationSettings() {
      try {
        return (await plugin.openBatteryOptimizationSettings()).opened;
      } catch {
        return 'none';
      }
    },
    async manufacturer() {
      try {
        const name = (await plugin.batteryOptimization()).manufacturer.trim().toLowerCase();
        return name === '' ? null : name;
      } catch {
        return null;
      }
    },
  } satisfies PowerPort;
}

function toPermission(answer: { display: PluginPermissionState; required: boolean }): NotificationPermission {
  if (!answer.required) return 'not_needed';
  if (answer.display === 'granted') return 'granted';
  // Android asks again after a first refusal ("rationale"); "denied" means it will not.
  return answer.display === 'denied' ? 'denied' : 'prompt';
}

/** The notification permission of Android 13+ through our plugin; older Android needs none. */
export function createNativeNotifications(plugin: RecordingSetupPlugin): NotificationPermissionPort {
  return {
    async check() {
      try {
        return toPermission(await plugin.checkNotifications());
      } catch {
        return 'not_needed';
      }
    },
    async request() {
      try {
        return toPermission(await plugin.requestNotifications());
      } catch {
        return 'denied';
      }
    },
  } satisfies NotificationPermissionPort;
}
