// The device's fix for "my position" on the finding map.

import type { DevicePosition, LocationPort } from '../../../platform/location/location-port';
import type { DeviceFix } from './find-form-rules';

/** How long "my position" waits for a fresh fix before it takes the last known one. */
export const FRESH_FIX_WAIT_MS = 10_000;
/** A known position at most this old is the device's current fix (the live stream keeps it fresh while the map is shown). */
export const CURRENT_FIX_AGE_MS = 5_000;

function fixOf(p: DevicePosition | null): DeviceFix | null {
  if (p === null || p.latitude === null || p.longitude === null) return null;
  return { lat: p.latitude, lng: p.longitude, accuracy: p.accuracy };
}

/**
 * The device's current fix: the position it knows when that is only seconds old, otherwise a
 * fresh fix; when none comes within `waitMs` (or the location service fails), the last position
 * it knows, however old. Null when there is none at all. Never rejects.
 */
export async function deviceFix(location: LocationPort, waitMs = FRESH_FIX_WAIT_MS, now: () => number = Date.now): Promise<DeviceFix | null> {
  const known = await location.getLastKnownPosition().catch(() => null);
  // A fix far "in the future" is no younger: the phone's clock was set back, and its age is not known.
  const age = known?.timestamp == null ? null : now() - known.timestamp;
  if (age !== null && Math.abs(age) <= CURRENT_FIX_AGE_MS && fixOf(known) !== null) return fixOf(known);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    const fresh = await Promise.race([location.getCurrentPosition().then(fixOf, () => null), timeout]);
    return fresh ?? fixOf(known);
  } finally {
    clearTimeout(timer);
  }
}
