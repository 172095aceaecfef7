// Where the finding map opens and which of its buttons it shows, without the map itself.

import type { FindModel } from '../../../models/find-model';
import type { LatLng } from './find-form-rules';

/** Where a map opens when no position is known. */
export const FALLBACK_CENTRE: LatLng = { lat: 49.88164334306377, lng: 15.348592775216494 };
export const ZOOM_WITHOUT_POSITION = 5;
export const ZOOM_AT_POSITION = 17;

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
  /** "My position": the finding takes the device's fix (with the location permission). Never for a finding from the server. */
  readonly devicePosition: boolean;
}

export function findingMapButtons(find: FindModel, isPickingLocation: boolean): FindingMapButtons {
  return {
    changePosition: !isPickingLocation && find.id === null,
    keepPosition: isPickingLocation && hasPosition(find),
    marker: !isPickingLocation && hasPosition(find),
    centrePin: isPickingLocation,
    devicePosition: find.id === null,
  };
}
