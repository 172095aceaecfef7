import type { PowerPort } from './power-port';

/** In a browser nothing stops the page to save battery that the app could change. */
export function createWebPower(): PowerPort {
  return {
    batteryOptimization: async () => 'unknown',
    openBatteryOptimizationSettings: async () => 'none',
    manufacturer: async () => null,
  } satisfies PowerPort;
}
