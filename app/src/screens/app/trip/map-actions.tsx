/*
 * Draws the round buttons over a trip's map and carries out their taps. The kind of trip decides
 * which buttons appear and where the findings button leads, while the recording state comes from
 * the store through a selector. Whether the map follows the device belongs to the parent: it
 * arrives as a prop, and this component only asks for a change through onFollowingChanged. The one
 * state held here is whether a location lookup is under way.
 */
import { informationCircleOutline, list, navigate, pause, play, settingsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useReadItems } from '../../../hooks/store-hooks';
import type { ScreenContext } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import type { TripModel } from '../../../models/trip-model';
import { AppColors } from '../../../theme/colors';
import { ProgressRing } from '../../../widgets/progress-ring';
import { MapRoundButton, MapZoomButtons, currentDevicePosition, type MapController } from '../widgets/map';
import { showFindingsButton, type TripKind } from './trip-kind';
import { countRender } from './render-count';
import { useItemsSelector } from './use-items-selector';

export interface MapActionsProps {
  readonly context: ScreenContext;
  readonly kind: TripKind;
  /** The shown trip for an unsaved or server trip; none for the current trip. */
  readonly trip: TripModel | null;
  /**
   * While true, the location button is drawn active and a tap on it does nothing.
   */
  readonly following: boolean;
  readonly locationAllowed: boolean;
  readonly mapController: MapController;
  readonly onFollowingChanged: (following: boolean) => void;
  readonly onOpenBackLayer: () => void;
}

/** Zoom the camera goes to when the location button finds the device. */
export const LOCATION_ZOOM = 18;

/** The column of round map buttons at the bottom right. */
export function MapActions(props: MapActionsProps) {
  countRender('MapActions');
  const tr = useTr();
  const items = useReadItems();
  const { context, kind, trip, mapController } = props;
  // "none", "recording" or "stopped": the only part of the store the buttons show.
  const recording = useItemsSelector((s) => (s.currentTrip === null ? 'none' : s.currentTrip.stopped ? 'stopped' : 'recording'));
  // False from the tap until the position is found or given up, which turns the icon into a
  // spinner and blocks a second lookup.
  const [locationIdle, setLocationIdle] = useState(true);

  // Both "none" and "stopped" go to playLocation, so the button also serves when there is no
  // current trip yet.
  const onStopPlay = () => {
    if (recording === 'recording') items.pauseLocation();
    else items.playLocation();
  };

  // The current trip's findings need no trip passed along; the other two routes carry it, and
  // without a trip the tap does nothing.
  const onFindings = () => {
    if (kind === 'current') void context.appRoutes.pushCurrentTripFindings();
    else if (trip !== null && kind === 'unsaved') void context.appRoutes.pushNoSavedTripFindings({ trip });
    else if (trip !== null) void context.appRoutes.pushTripDetailFindings({ trip });
  };

  const onLocation = async () => {
    if (props.following || !locationIdle) return;
    setLocationIdle(false);
    const position = await currentDevicePosition(items.location);
    // The lookup can outlast the screen, so nothing is shown, moved or reported once the context
    // is unmounted.
    if (!context.mounted) return;
    if (position === null) context.showErrorMessage(tr.locationUnavailable);
    else {
      // Following is switched on only after a position was found and the camera sent there; a null
      // position shows the error and leaves following off.
      mapController.moveTo(position, LOCATION_ZOOM);
      props.onFollowingChanged(true);
    }
    setLocationIdle(true);
  };

  const playing = recording === 'recording';
  return (
    <div className="map-actions" data-testid="map-actions">
      {kind === 'current' ? (
        <MapRoundButton
          testId="map-stop-play"
          label={playing ? tr.a11yPauseRecording : tr.a11yResumeRecording}
          icon={playing ? pause : play}
          iconName={playing ? 'pause' : 'play'}
          primary
          onTap={onStopPlay}
        />
      ) : null}
      {showFindingsButton(kind, trip) ? (
        <MapRoundButton testId="map-findings" label={tr.a11yTripFindings} icon={list} iconName="list" onTap={onFindings} />
      ) : null}
      <MapRoundButton
        testId="map-conf"
        label={kind === 'server' ? tr.a11yTripInfo : tr.a11yTripSettings}
        icon={kind === 'server' ? informationCircleOutline : settingsOutline}
        iconName={kind === 'server' ? 'info' : 'gear'}
        onTap={props.onOpenBackLayer}
      />
      <MapZoomButtons controller={mapController} />
      {props.locationAllowed ? (
        <MapRoundButton
          testId="map-location"
          label={tr.a11yMyLocation}
          icon={navigate}
          iconName="navigate"
          color={props.following ? AppColors.green : AppColors.black}
          busy={!locationIdle}
          active={props.following}
          onTap={() => void onLocation()}
        >
          {locationIdle ? undefined : <ProgressRing size={18} strokeWidth={2} color={AppColors.green} />}
        </MapRoundButton>
      ) : null}
    </div>
  );
}
