import type { LocationPort } from '../../../../platform/location/location-port';
import type { MapPosition } from './map-controller';

/** How long a map waits for a fresh fix before it gives up. */
export const POSITION_WAIT_MS = 10_000;

/**
 * The device's last known position, or a fresh fix when it knows none; null when neither can
 * be had within `waitMs` (location switched off, no signal). Never rejects.
 */
export async function currentDevicePosition(location: LocationPort, waitMs = POSITION_WAIT_MS): Promise<MapPosition | null> {
  const fix = async (): Promise<MapPosition | null> => {
    const known = await location.getLastKnownPosition();
    const p = known ?? (await location.getCurrentPosition());
    return p.latitude === null || p.longitude === null ? null : { lat: p.latitude, lng: p.longitude };
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    return await Promise.race([fix().catch(() => null), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
