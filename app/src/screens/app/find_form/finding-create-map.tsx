/*
 * Draws the map on which a finding gets its position and offers the taps and buttons that change
 * it. The finding and the picking flag belong to the parent: the parts here report through
 * callbacks and redraw from the props that come back. One map controller is shared by the parts
 * and the parent, which reads the map's centre from it when the user goes on. Panning or tapping
 * therefore moves only the view, while a device fix is handed up as a position at once. Nothing of
 * the map is mounted until its starting camera is known.
 */
import { close, locate, pencil } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { icons } from '../../../assets';
import { useReadItems } from '../../../hooks/store-hooks';
import { useScreenContext } from '../../../router/use-screen-context';
import { AppColors } from '../../../theme/colors';
import { useTr } from '../../../i18n/translations';
import type { FindModel } from '../../../models/find-model';
import type { TripModel } from '../../../models/trip-model';
import type { LocationPort } from '../../../platform/location/location-port';
import { ProgressRing } from '../../../widgets/progress-ring';
import {
  DevicePosition,
  MapCopyright,
  MapMarkers,
  MapRoundButton,
  MapSimulatedLabel,
  MapView,
  MapZoomButtons,
  TrackLine,
  currentDevicePosition,
  type MapController,
  type MapMarkerSpec,
} from '../widgets/map';
import {
  ZOOM_AT_POSITION,
  findingMapButtons,
  findingMapCamera,
  hasPosition,
  positionOf,
  type MapCamera,
} from './finding-map-rules';
import { deviceFix } from './device-fix';
import type { DeviceFix } from './find-form-rules';
import './find-form.css';

export interface FindingCreateMapProps {
  /**
   * Null stands for the current trip, whose track is then read from the store.
   */
  trip: TripModel | null;
  find: FindModel;
  isPickingLocation: boolean;
  /**
   * Created by the parent and outlives this map, so it may be asked for its centre while no map is
   * there.
   */
  mapController: MapController;
  onPickingLocationChange: (isPickingLocation: boolean) => void;
  /** "My position": the finding takes the device's fix. */
  onDevicePosition?: (fix: DeviceFix) => void;
  /**
   * Gates three things: the device's part in the starting camera, the device's own mark and the
   * "my position" button.
   */
  locationAllowed: boolean;
  /** Told when the map is there to be read (true) and when it has gone (false). */
  onMapShown?: (shown: boolean) => void;
}

/**
 * The map of step 1. While picking, a pin fixed in the centre of the view marks the position the
 * finding takes when the user goes on; otherwise the finding's own marker stands on its position.
 * The trip's track is drawn below (the current trip's grows while recording).
 */
export function FindingCreateMap(props: FindingCreateMapProps) {
  const { find, isPickingLocation, mapController: controller, locationAllowed, trip } = props;
  const tr = useTr();
  const location = useReadItems().location;
  const camera = useInitialCamera(find, locationAllowed, location);
  // Has to stay above the early return below, as hooks must run in the same order at each render;
  // the controller calls back once there is a map.
  useMapShown(controller, props.onMapShown);

  if (camera === null) {
    return (
      <div className="finding-step1-loading" data-testid="finding-map-loading">
        <ProgressRing size={36} strokeWidth={2} color="#009E59" />
      </div>
    );
  }
  return (
    <MapView
      controller={controller}
      initialCenter={camera.centre}
      initialZoom={camera.zoom}
      className="finding-map"
      testId="finding-map"
    >
      <FindingTrack controller={controller} trip={trip} />
      <FindingMarker controller={controller} find={find} isPickingLocation={isPickingLocation} />
      {locationAllowed ? <DevicePosition controller={controller} location={location} following={false} /> : null}
      <MapCopyright />
      <MapSimulatedLabel />
      <FindingMapButtons {...props} />
      <FindingMapTap {...props} />
      {isPickingLocation ? (
        <>
          <div className="finding-centre-pin" data-testid="finding-centre-pin" aria-hidden="true">
            <img src={icons.mapPin} alt="" width={40} height={40} draggable={false} />
          </div>
          <p className="finding-map-hint" data-testid="finding-map-hint">
            {tr.findingMapHint}
          </p>
        </>
      ) : null}
    </MapView>
  );
}

/**
 * Ties the report to the map's life: withMap runs the callback when the map is there, and the
 * function it returns reports the end.
 */
function useMapShown(controller: MapController, onMapShown: ((shown: boolean) => void) | undefined) {
  const report = useRef(onMapShown);
  // The newest callback is kept in a ref, so a parent passing a new function at each render does
  // not restart the effect and report false and true again.
  report.current = onMapShown;
  useEffect(
    () =>
      controller.withMap(() => {
        report.current?.(true);
        return () => report.current?.(false);
      }),
    [controller],
  );
}

/** Worked out once, when the map is first shown; a wait for the device gives up after a while. */
function useInitialCamera(find: FindModel, locationAllowed: boolean, location: LocationPort): MapCamera | null {
  const [camera, setCamera] = useState<MapCamera | null>(null);
  // Frozen at the first render: the finding changes while the user works, and a camera worked out
  // again from it would pull the map away from where they moved it.
  const [start] = useState(() => ({ find, locationAllowed }));
  useEffect(() => {
    let shown = true;
    void findingMapCamera(start.find, start.locationAllowed, () => currentDevicePosition(location)).then((c) => {
      if (shown) setCamera(c);
    });
    // An answer that comes after the map has been left, or after the location port was exchanged,
    // is dropped instead of setting state.
    return () => {
      shown = false;
    };
  }, [start, location]);
  return camera;
}

/** The given trip's track, or the current trip's, which follows the store as it grows. */
function FindingTrack({ controller, trip }: { controller: MapController; trip: TripModel | null }) {
  const items = useReadItems();
  // Reads the store at call time instead of capturing the points, so the current trip's newest
  // points are found. Null when no trip was given and none is current.
  const readPoints = useCallback(() => (trip ?? items.state.currentTrip)?.points ?? null, [trip, items]);
  // Only the current trip is followed; a given trip passes no subscription and its track is read
  // as it stands.
  const subscribe = useMemo(
    () => (trip === null ? (onChange: () => void) => items.subscribe(() => onChange()) : undefined),
    [trip, items],
  );
  return <TrackLine controller={controller} readPoints={readPoints} subscribe={subscribe} />;
}

/**
 * A tap on the map puts the pin there: the map glides so that the tapped spot comes under the
 * centre pin (the centre stays what the finding takes). A finding from the server stays put.
 */
function FindingMapTap({ find, mapController: controller, isPickingLocation, onPickingLocationChange }: FindingCreateMapProps) {
  // While picking, the change button may be hidden, so the flag is checked as well; otherwise taps
  // would stop working in the very mode they serve.
  const editable = findingMapButtons(find, isPickingLocation).changePosition || isPickingLocation;
  // Both refs let the tap handler see the latest flag and callback without being registered anew
  // at each render.
  const picking = useRef(isPickingLocation);
  picking.current = isPickingLocation;
  const startPicking = useRef(onPickingLocationChange);
  startPicking.current = onPickingLocationChange;
  useEffect(() => {
    if (!editable) return;
    // The function onTap returns is handed back as the effect's cleanup, so the handler goes when
    // the map can no longer be edited.
    return controller.onTap((position) => {
      controller.moveTo(position);
      // The first tap on a placed finding also starts picking; later taps only move the map.
      if (!picking.current) startPicking.current(true);
    });
  }, [controller, editable]);
  return null;
}

function FindingMarker({ controller, find, isPickingLocation }: { controller: MapController; find: FindModel; isPickingLocation: boolean }) {
  const tr = useTr();
  const show = findingMapButtons(find, isPickingLocation).marker;
  // Taken out as plain numbers so that the memo holds: editing another field makes a new finding
  // object, but the same lat and lng keep the same marker list.
  const lat = find.gpsLatitude;
  const lng = find.gpsLongitude;
  const markers = useMemo<readonly MapMarkerSpec[]>(
    () => (show ? [{ key: 'finding', position: { lat, lng }, label: tr.a11yRecordPosition, testId: 'finding-marker' }] : []),
    [show, lat, lng, tr],
  );
  return <MapMarkers controller={controller} markers={markers} />;
}

function FindingMapButtons(props: FindingCreateMapProps) {
  const { find, isPickingLocation, mapController: controller, onPickingLocationChange, onDevicePosition, locationAllowed } = props;
  const tr = useTr();
  const context = useScreenContext();
  const location = useReadItems().location;
  const [fetching, setFetching] = useState(false);
  const buttons = findingMapButtons(find, isPickingLocation);
  const toFinding = () => controller.moveTo(positionOf(find), ZOOM_AT_POSITION);
  // Fetches one fix, then moves the map and hands the fix up; with no fix, the finding and the
  // view stay as they were and a message is shown.
  const takeDevicePosition = async () => {
    // A second tap during the wait is ignored, so one fix is asked for at a time.
    if (fetching || onDevicePosition === undefined) return;
    setFetching(true);
    const fix = await deviceFix(location);
    // The wait can outlast the screen; after that neither the state, the map nor the finding is
    // touched.
    if (!context.mounted) return;
    setFetching(false);
    if (fix === null) {
      context.showErrorMessage(tr.locationUnavailable);
      return;
    }
    controller.moveTo(fix, ZOOM_AT_POSITION);
    onDevicePosition(fix);
  };
  return (
    <div className="finding-map-buttons">
      {buttons.changePosition ? (
        <MapRoundButton
          testId="map-location-update"
          label={tr.a11yChangePosition}
          icon={pencil}
          iconName="pencil"
          onTap={() => {
            // A finding without a position has nowhere to glide to, so picking starts from the
            // view as it is.
            if (hasPosition(find)) toFinding();
            onPickingLocationChange(true);
          }}
        />
      ) : null}
      {buttons.keepPosition ? (
        <MapRoundButton
          testId="map-location-update-close"
          label={tr.a11yKeepPosition}
          icon={close}
          iconName="close"
          onTap={() => {
            // Leaves the spot panned to and returns to the stored position, which picking has not
            // changed, since the centre is only taken when the user goes on.
            toFinding();
            onPickingLocationChange(false);
          }}
        />
      ) : null}
      <MapZoomButtons controller={controller} />
      {buttons.devicePosition && locationAllowed && onDevicePosition !== undefined ? (
        <MapRoundButton
          testId="map-my-position"
          label={tr.a11yUseMyPosition}
          icon={locate}
          iconName="locate"
          busy={fetching}
          onTap={() => void takeDevicePosition()}
        >
          {fetching ? <ProgressRing size={18} strokeWidth={2} color={AppColors.green} /> : undefined}
        </MapRoundButton>
      ) : null}
    </div>
  );
}
