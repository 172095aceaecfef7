// The device's fix for "my position" on the finding map.

import type { DevicePosition, LocationPort } from '../../../platform/location/location-port';
import type { DeviceFix } from './find-form-rules';

/** How long "my position" waits for a fresh fix before it takes the last known one. */
export const FRESH_FIX_WAIT_MS = 10_000;

function fixOf(p: DevicePosition | null): DeviceFix | null {
  if (p === null || p.latitude === null || p.longitude === null) return null;
  return { lat: p.latitude, lng: p.longitude, accuracy: p.accuracy };
}

/**
 * A fresh fix of the device; when none comes within `waitMs` (or the location service fails),
 * the last position it knows. Null when there is neither. Never rejects.
 */
export async function deviceFix(location: LocationPort, waitMs = FRESH_FIX_WAIT_MS): Promise<DeviceFix | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    const fresh = await Promise.race([location.getCurrentPosition().then(fixOf, () => null), timeout]);
    if (fresh !== null) return fresh;
    return fixOf(await location.getLastKnownPosition().catch(() => null));
  } finally {
    clearTimeout(timer);
  }
}
