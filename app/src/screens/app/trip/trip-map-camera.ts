// Where a trip's map opens: framing the trip's track and its findings, so that the whole walk
// is in view at once. Plain TypeScript, tested in Node.

import { forEachPoint } from '../../../models/gps-point-list';
import type { TripModel } from '../../../models/trip-model';

/** West, south, east, north in degrees. */
export type TripBounds = readonly [number, number, number, number];

/** Closest a framed trip is shown: a short track is not blown up beyond a street's scale. */
export const FIT_MAX_ZOOM = 17;

/** The box around the trip's points and findings; null when it has neither. A point at 0/0 (no position) is left out. */
export function tripBounds(trip: TripModel): TripBounds | null {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  const add = (lat: number, lng: number) => {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  };
  if (trip.points !== null) forEachPoint(trip.points, 0, (p) => add(p.lat, p.lng));
  for (const find of trip.findings ?? []) {
    // a finding without a position has 0 in one of its coordinates (as its marker rule says)
    if (find.gpsLatitude !== 0 && find.gpsLongitude !== 0) add(find.gpsLatitude, find.gpsLongitude);
  }
  return west <= east ? [west, south, east, north] : null;
}
