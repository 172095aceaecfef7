import { NotAvailableError } from '../not-available';
import type { OrientationPort } from './orientation-port';

/** Screen-orientation plugin for Android; not wired yet, so start-up uses the web adapter. */
export function createNativeOrientation(): OrientationPort {
  return {
    lockPortrait: () => Promise.reject(new NotAvailableError('Native orientation lock')),
  } satisfies OrientationPort;
}
