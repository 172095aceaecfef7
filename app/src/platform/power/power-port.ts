// The phone's battery savers: whether Android may stop the app's recording to save power, and
// the way to its settings. Browsers have none of this.

/** "exempt": Android leaves the app running; "optimized": it may stop it; "unknown": no way to tell (a browser). */
export type BatteryOptimization = 'exempt' | 'optimized' | 'unknown';

/** Which settings screen opened: the app's own exemption question, the list of apps, the app's details, or none. */
export type BatterySettingsOpened = 'request' | 'list' | 'details' | 'none';

export interface PowerPort {
  batteryOptimization(): Promise<BatteryOptimization>;
  /** Opens the closest settings screen Android allows. */
  openBatteryOptimizationSettings(): Promise<BatterySettingsOpened>;
  /** The maker of the phone, lower case ("samsung", "xiaomi"), to name its own battery saver; null when unknown. */
  manufacturer(): Promise<string | null>;
}
