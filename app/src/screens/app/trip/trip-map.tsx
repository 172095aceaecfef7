import { useCallback, useEffect, useMemo, useState } from 'react';
import { useReadItems } from '../../../hooks/store-hooks';
import type { ScreenContext } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import type { FindModel } from '../../../models/find-model';
import type { TripModel } from '../../../models/trip-model';
import { AppColors } from '../../../theme/colors';
import { ProgressRing } from '../../../widgets/progress-ring';
import {
  DevicePosition,
  MapCopyright,
  MapMarkers,
  MapSimulatedLabel,
  MapView,
  TrackLine,
  currentDevicePosition,
  type MapController,
  type MapMarkerSpec,
  type MapPosition,
} from '../widgets/map';
import { MapActions } from './map-actions';
import { MapLocationStopped } from './map-location-stopped';
import { BatteryAdviceAfterGap } from './battery-advice';
import { ClosedAppNotice, RecordingHealthBanner } from './recording-notices';
import { tripGapStarts } from './trip-gap-starts';
import { countRender } from './render-count';
import { TripLivePanel } from './trip-live-panel';
import { closedAppPause } from './trip-live-rules';
import type { TripKind } from './trip-kind';
import { useItemsSelector } from './use-items-selector';
import { FIT_MAX_ZOOM, tripBounds, type TripBounds } from './trip-map-camera';

/** Where a map opens when it knows neither a track nor the device position. */
export const FALLBACK_CENTER: MapPosition = { lat: 49.88164334306377, lng: 15.348592775216494 };
export const FALLBACK_ZOOM = 5;
/** Zoom on the start of a shown track, and on the device. */
export const TRACK_ZOOM = 14;
export const DEVICE_ZOOM = 17;

export interface TripMapProps {
  readonly context: ScreenContext;
  readonly kind: TripKind;
  /** The props' trip; none for the current trip (read from the store). */
  readonly trip: TripModel | null;
  readonly locationAllowed: boolean;
  readonly mapController: MapController;
  readonly onOpenBackLayer: () => void;
  /** The live figures of the current trip; shown unless false (the benchmark's baseline hides them). */
  readonly showLivePanel?: boolean;
}

interface Camera {
  readonly center: MapPosition;
  readonly zoom: number;
  /** The trip's track and findings, framed when the map opens. */
  readonly bounds?: TripBounds;
}

/** Kept free around a framed trip: the buttons on the right, the credit at the bottom. */
const FIT_PADDING = { top: 48, bottom: 56, left: 40, right: 84 };

/** The finding markers: every finding with both coordinates non-zero. */
function findingMarkers(
  findings: readonly FindModel[] | null,
  label: string,
  onTap: (find: FindModel) => void,
  onDoubleTap: (find: FindModel) => void,
): MapMarkerSpec[] {
  return (findings ?? []).flatMap((find, index) => {
    const lat = find.gpsLatitude ?? 0;
    const lng = find.gpsLongitude ?? 0;
    if (lat === 0 || lng === 0) return [];
    return [
      {
        key: find.appId ?? (find.id === null ? `#${index}` : `id-${find.id}`),
        position: { lat, lng },
        label,
        testId: 'map-finding-marker',
        onTap: () => onTap(find),
        onDoubleTap: () => onDoubleTap(find),
      },
    ];
  });
}

/**
 * The trip on a map: the track, the findings, the device position and the map buttons. The
 * current trip's track follows the store without rendering: the line subscribes to the store
 * and gets only the new points.
 */
export function TripMap(props: TripMapProps) {
  countRender('TripMap');
  const tr = useTr();
  const items = useReadItems();
  const { context, kind, trip, locationAllowed, mapController } = props;
  const [camera, setCamera] = useState<Camera | null>(null);
  const [following, setFollowing] = useState(false);

  // The initial camera, worked out once.
  useEffect(() => {
    let shown = true;
    // A trip shown (unsaved or from the server) opens framing its track and findings; the
    // current trip opens on the device, which it follows.
    const bounds = trip === null ? null : tripBounds(trip);
    if (bounds !== null) {
      setCamera({ center: { lat: (bounds[1] + bounds[3]) / 2, lng: (bounds[0] + bounds[2]) / 2 }, zoom: TRACK_ZOOM, bounds });
      return;
    }
    if (!locationAllowed) {
      setCamera({ center: FALLBACK_CENTER, zoom: FALLBACK_ZOOM });
      return;
    }
    void currentDevicePosition(items.location).then((position) => {
      if (!shown) return;
      // No position within the wait: the fallback centre rather than a screen that never opens.
      setCamera(position === null ? { center: FALLBACK_CENTER, zoom: FALLBACK_ZOOM } : { center: position, zoom: DEVICE_ZOOM });
    });
    return () => {
      shown = false;
    };
    // Runs once: the camera does not follow later changes of the inputs.
  }, []);

  // A one-finger drag ends following; pinching, rotating and double-tap zoom do not.
  useEffect(
    () =>
      mapController.onEvent((event) => {
        if (event.oneFingerDrag) setFollowing(false);
      }),
    [mapController],
  );

  const readPoints = useCallback(() => (trip === null ? (items.state.currentTrip?.points ?? null) : trip.points), [items, trip]);
  const subscribe = useMemo(
    () => (trip === null ? (onChange: () => void) => items.subscribe(() => onChange()) : undefined),
    [items, trip],
  );

  const storeFindings = useItemsSelector((s) => s.currentTrip?.findings ?? null);
  const findings = trip === null ? storeFindings : trip.findings;
  const markers = useMemo(
    () =>
      findingMarkers(
        findings,
        tr.a11yRecordInfo,
        (find) => void context.appRoutes.pushFindingCreate({ trip, find, isFromMap: true, isDetail: false }),
        (find) => {
          const zoom = mapController.zoom;
          if (zoom !== null) mapController.moveTo({ lat: find.gpsLatitude ?? 0, lng: find.gpsLongitude ?? 0 }, zoom + 1);
        },
      ),
    [findings, tr, context, trip, mapController],
  );

  const stopped = useItemsSelector((s) => s.currentTrip?.stopped === true);
  // Paused by the app closing: its own notice says so (with the resume), the plain banner would repeat it.
  const closedByApp = useItemsSelector((s) => closedAppPause(s.currentTrip) !== undefined);
  // The same list while the gaps stay the same, so the map renders again only when they change.
  const storeGapStarts = useItemsSelector((s) => (trip === null ? tripGapStarts(s.currentTrip) : undefined));
  const gapStarts = trip === null ? storeGapStarts : tripGapStarts(trip);

  if (camera === null) {
    return (
      <div className="trip-map trip-map--loading" data-testid="trip-map-loading">
        <ProgressRing size={50} strokeWidth={2} color={AppColors.green} />
      </div>
    );
  }

  return (
    <MapView
      controller={mapController}
      initialCenter={camera.center}
      initialZoom={camera.zoom}
      initialBounds={camera.bounds === undefined ? undefined : { box: camera.bounds, padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM }}
      className="trip-map"
      testId="trip-map"
    >
      <TrackLine controller={mapController} readPoints={readPoints} subscribe={subscribe} gapStarts={gapStarts} />
      <MapMarkers controller={mapController} markers={markers} />
      {locationAllowed ? <DevicePosition controller={mapController} location={items.location} following={following} /> : null}
      <MapCopyright />
      <MapSimulatedLabel />
      <MapActions
        context={context}
        kind={kind}
        trip={trip}
        following={following}
        locationAllowed={locationAllowed}
        mapController={mapController}
        onFollowingChanged={setFollowing}
        onOpenBackLayer={props.onOpenBackLayer}
      />
      {kind === 'current' && stopped && !closedByApp ? <MapLocationStopped /> : null}
      {kind === 'current' ? (
        <>
          <div className={'trip-map-notices' + (stopped && !closedByApp ? ' trip-map-notices--below-banner' : '')}>
            <RecordingHealthBanner />
            <ClosedAppNotice />
          </div>
          {props.showLivePanel === false ? null : <TripLivePanel context={context} />}
          <BatteryAdviceAfterGap context={context} />
        </>
      ) : null}
    </MapView>
  );
}
