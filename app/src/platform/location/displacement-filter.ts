import { closerThan } from '../../utils/geodesy';
import type { DevicePosition } from './location-port';

/**
 * Lets a position through only when it lies at least `minMetres` from the last one let through.
 * After `reset` the next position always passes.
 */
export function createDisplacementFilter(minMetres: number) {
  let last: DevicePosition | null = null;
  return {
    accept(position: DevicePosition): boolean {
      const { latitude, longitude } = position;
      if (latitude === null || longitude === null) return true;
      if (last !== null && last.latitude !== null && last.longitude !== null && closerThan(last.latitude, last.longitude, latitude, longitude, minMetres)) {
        return false;
      }
      last = position;
      return true;
    },
    reset(): void {
      last = null;
    },
  };
}
