// When the device position dot moves: plain TypeScript, tested in Node.

import { vincentyDistance } from '../../../../utils/geodesy';
import { FILTER_METRES } from '../../../../utils/track-gaps';
import type { MapPosition } from './map-controller';

/**
 * The dot moves when the device has moved this far from where the dot stands: the distance the
 * recording keeps points at (the phone's location service reports no smaller moves), so while
 * recording the dot stands at the end of the track, and a fix that moves less costs no drawing.
 */
export const DOT_STEP_METRES = FILTER_METRES;

const EARTH_RADIUS_METRES = 6_371_008.8;
const TO_RAD = Math.PI / 180;
/** The sphere's distance is within this share of the ellipsoid's for fixes this near each other. */
const SPHERE_MARGIN = 0.01;

/**
 * Whether `to` is at least DOT_STEP_METRES from `from` (none: always), on the ellipsoid. Most
 * fixes are clearly nearer or farther: the distance on a sphere tells those at a fraction of
 * the cost, and the ellipsoid's decides the ones close to the step.
 */
export function movedFar(from: MapPosition | null, to: MapPosition): boolean {
  if (from === null) return true;
  const dLat = to.lat - from.lat;
  const dLng = ((((to.lng - from.lng) % 360) + 540) % 360) - 180;
  if (Math.abs(dLat) < 1 && Math.abs(dLng) < 1 && Math.abs(from.lat) < 85) {
    const y = dLat * TO_RAD;
    const x = dLng * TO_RAD * Math.cos(((from.lat + to.lat) / 2) * TO_RAD);
    const rough = Math.sqrt(x * x + y * y) * EARTH_RADIUS_METRES;
    if (rough < DOT_STEP_METRES * (1 - SPHERE_MARGIN)) return false;
    if (rough > DOT_STEP_METRES * (1 + SPHERE_MARGIN)) return true;
  }
  const d = vincentyDistance(from.lat, from.lng, to.lat, to.lng);
  return !Number.isFinite(d) || d >= DOT_STEP_METRES;
}
