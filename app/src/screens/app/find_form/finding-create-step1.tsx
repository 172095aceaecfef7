import { useEffect, useState } from 'react';
import { useScreenContext } from '../../../router/use-screen-context';
import type { FindModel } from '../../../models/find-model';
import type { DeviceFix } from './find-form-rules';
import type { TripModel } from '../../../models/trip-model';
import { ProgressRing } from '../../../widgets/progress-ring';
import type { MapController } from '../widgets/map';
import { FindingCreateMap } from './finding-create-map';
import './find-form.css';

export interface FindingCreateStep1Props {
  /** The trip whose track is drawn; none for the current trip. */
  trip: TripModel | null;
  find: FindModel;
  isPickingLocation: boolean;
  mapController: MapController;
  onPickingLocationChange: (isPickingLocation: boolean) => void;
  /** "My position": the finding takes the device's fix. */
  onDevicePosition?: (fix: DeviceFix) => void;
  /** Told when the map is there to be read (true) and when it has gone (false). */
  onMapShown?: (shown: boolean) => void;
}

/** Step 1 of the finding form: asks for the location permission, then shows the map. */
export function FindingCreateStep1(props: FindingCreateStep1Props) {
  const context = useScreenContext();
  const [ready, setReady] = useState(false);
  const [locationAllowed, setLocationAllowed] = useState(false);

  useEffect(() => {
    let shown = true;
    void context
      .readItems()
      .hasLocationPermissions()
      .catch(() => false)
      .then((allowed) => {
        if (!shown) return;
        setLocationAllowed(allowed);
        setReady(true);
      });
    return () => {
      shown = false;
    };
  }, [context]);

  if (!ready) {
    return (
      <div className="finding-step1-loading" data-testid="finding-step1-loading">
        <ProgressRing size={36} strokeWidth={2} color="#009E59" />
      </div>
    );
  }
  return <FindingCreateMap {...props} locationAllowed={locationAllowed} />;
}
