import { NotAvailableError } from '../not-available';
import type { LocationPort } from './location-port';

/** The Android background location service; not wired yet, so start-up uses the web adapter. */
export function createNativeLocation(): LocationPort {
  const fail = () => Promise.reject(new NotAvailableError('Native location'));
  return {
    requestPermission: fail,
    getLastKnownPosition: fail,
    getCurrentPosition: fail,
    setUpdateHandler: () => {
      throw new NotAvailableError('Native location');
    },
    startUpdates: fail,
    stopUpdates: fail,
    watchPosition: () => {
      throw new NotAvailableError('Native location');
    },
    watchHeading: () => {
      throw new NotAvailableError('Native location');
    },
  } satisfies LocationPort;
}
