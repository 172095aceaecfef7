import { useTr } from '../../../i18n/translations';

/** The red banner at the top of the map while recording of the current trip is paused. */
export function MapLocationStopped() {
  return (
    <div className="map-location-stopped" role="status" data-testid="map-location-stopped">
      {useTr().trackingSuspended}
    </div>
  );
}
