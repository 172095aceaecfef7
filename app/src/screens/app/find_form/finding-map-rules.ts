// Where the finding map opens and which of its buttons it shows, without the map itself.

import type { FindModel } from '../../../models/find-model';
import type { DevicePosition, LocationPort } from '../../../platform/location/location-port';
import type { LatLng } from './find-form-rules';

/** Where a map opens when no position is known. */
export const FALLBACK_CENTRE: LatLng = { lat: 49.88164334306377, lng: 15.348592775216494 };
export const ZOOM_WITHOUT_POSITION = 5;
export const ZOOM_AT_POSITION = 17;
/** How long the map waits for a first fix before it opens at the fallback centre. */
export const POSITION_WAIT_MS = 10_000;

/** A finding at latitude 0 or longitude 0 counts as having no position. */
export function hasPosition(find: FindModel): boolean {
  return find.gpsLatitude !== 0 && find.gpsLongitude !== 0;
}

export function positionOf(find: FindModel): LatLng {
  return { lat: find.gpsLatitude, lng: find.gpsLongitude };
}

export interface MapCamera {
  readonly centre: LatLng;
  readonly zoom: number;
}

function usable(p: DevicePosition | null): LatLng | null {
  if (p === null || p.latitude === null || p.longitude === null) return null;
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
  return { lat: p.latitude, lng: p.longitude };
}

/**
 * The device's last known position, else a fresh fix; null when there is none within the wait
 * (location switched off, no signal) or the service fails.
 */
export async function devicePositionOrNone(
  location: Pick<LocationPort, 'getLastKnownPosition' | 'getCurrentPosition'>,
  waitMs: number = POSITION_WAIT_MS,
): Promise<LatLng | null> {
  const known = await location.getLastKnownPosition().then(usable, () => null);
  if (known !== null) return known;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const fix = location.getCurrentPosition().then(usable, () => null);
  try {
    return await Promise.race([fix, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The camera the finding map opens with: the finding's own position, else the device's, at zoom
 * 17; without either, the fallback centre at zoom 5.
 */
export async function findingMapCamera(
  find: FindModel,
  locationAllowed: boolean,
  devicePosition: () => Promise<LatLng | null>,
): Promise<MapCamera> {
  if (hasPosition(find)) return { centre: positionOf(find), zoom: ZOOM_AT_POSITION };
  const device = locationAllowed ? await devicePosition() : null;
  return device === null ? { centre: FALLBACK_CENTRE, zoom: ZOOM_WITHOUT_POSITION } : { centre: device, zoom: ZOOM_AT_POSITION };
}

export interface FindingMapButtons {
  /** The pencil: starts picking a new position. Never for a finding from the server. */
  readonly changePosition: boolean;
  /** The cross: leaves picking and keeps the position the finding has. */
  readonly keepPosition: boolean;
  /** The finding's own marker. */
  readonly marker: boolean;
  /** The fixed pin in the centre of the view. */
  readonly centrePin: boolean;
}

export function findingMapButtons(find: FindModel, isPickingLocation: boolean): FindingMapButtons {
  return {
    changePosition: !isPickingLocation && find.id === null,
    keepPosition: isPickingLocation && hasPosition(find),
    marker: !isPickingLocation && hasPosition(find),
    centrePin: isPickingLocation,
  };
}
