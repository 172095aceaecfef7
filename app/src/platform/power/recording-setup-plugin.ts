// Our own native plugin of the Android app (android/app/src/main/java/.../RecordingSetupPlugin.java):
// the notification permission of Android 13+, the battery optimisation exemption and the phone's maker.

export type PluginPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface RecordingSetupPlugin {
  checkNotifications(): Promise<{ display: PluginPermissionState; required: boolean }>;
  requestNotifications(): Promise<{ display: PluginPermissionState; required: boolean }>;
  batteryOptimization(): Promise<{ exempt: boolean; manufacturer: string; sdk: number }>;
  openBatteryOptimizationSettings(): Promise<{ opened: 'request' | 'list' | 'details' | 'none' }>;
}

export const RECORDING_SETUP_PLUGIN = 'RecordingSetup';
