// When the device position dot moves: plain TypeScript, tested in Node.

import { closerThan } from '../../../../utils/geodesy';
import { FILTER_METRES } from '../../../../utils/track-gaps';
import type { MapPosition } from './map-controller';

/**
 * The dot moves when the device has moved this far from where the dot stands: the distance the
 * recording keeps points at (the phone's location service reports no smaller moves), so while
 * recording the dot stands at the end of the track, and a fix that moves less costs no drawing.
 */
export const DOT_STEP_METRES = FILTER_METRES;

/** Whether `to` is at least DOT_STEP_METRES from `from` (none: always), on the ellipsoid. */
export function movedFar(from: MapPosition | null, to: MapPosition): boolean {
  return from === null || !closerThan(from.lat, from.lng, to.lat, to.lng, DOT_STEP_METRES);
}
