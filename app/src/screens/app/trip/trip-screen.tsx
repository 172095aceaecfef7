import { IonContent, IonIcon } from '@ionic/react';
import { chevronBack, close, documentTextOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { tripFileApi } from '../../../api/trip-file-api';
import { showAlertDialog, showConfirmDialog } from '../../../widgets/alert-messages';
import { tripIdentity } from '../../../models/trip-model';
import { dropFindingDraft, findingDraftOf } from '../find_form/finding-draft';
import { useReadItems } from '../../../hooks/store-hooks';
import type { TripScreenProps } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import { useScreenContext } from '../../../router/use-screen-context';
import { useRecordingServices } from '../../../hooks/recording-services-hook';
import type { ScreenContext } from '../../../router/screen-context';
import { toNumberFormat } from '../../../utils/number-format';
import { RecordingSetup } from '../../../services/recording-setup';
import { showBatteryAdvice } from './battery-advice';
import type { AppLocalizations } from '../../../i18n/app-localizations';
import { LocationError } from '../../../platform/location/location-port';
import { appNavigator } from '../../../router/app-navigator';
import { backStops } from '../../../widgets/back-stops';
import { useRouteProps, useScreenRoute } from '../../../router/route-page';
import { AppColors } from '../../../theme/colors';
import { ProgressRing } from '../../../widgets/progress-ring';
import { AppAppBar } from '../widgets/app-app-bar';
import { MapController } from '../widgets/map';
import { MapBackLayer } from './map-back-layer';
import { MapBackLayerNoSaved } from './map-back-layer-no-saved';
import { countRender } from './render-count';
import { TripMap } from './trip-map';
import { tripKindOf, type TripKind } from './trip-kind';
import { usePhotoStore } from '../../../hooks/photo-store-hook';
import { useItemsSelector } from './use-items-selector';
import './trip.css';

export function getTitle(kind: TripKind, tr: AppLocalizations): string {
  switch (kind) {
    case 'current':
      return tr.tripTitleCurrent;
    case 'unsaved':
      return tr.tripTitleUnsaved;
    case 'server':
      return tr.tripTitleServer;
  }
}

/**
 * The checks before a new trip records: a warning when the phone has little room left, the
 * notification permission (asked by the setup when open), and once the battery advice.
 */
async function prepareRecording(context: ScreenContext, setup: RecordingSetup): Promise<void> {
  const { tr } = context;
  const prep = await setup.prepareTrip();
  if (!context.mounted) return;
  if (prep.lowSpaceBytes !== null) {
    const megabytes = toNumberFormat(Math.floor(prep.lowSpaceBytes / (1024 * 1024)));
    await showAlertDialog({ tr, title: tr.storageShortTitle, message: tr.storageShortMessage(megabytes) });
    if (!context.mounted) return;
  }
  if (prep.batteryAdvice !== null) {
    setup.batteryAdvised();
    await showBatteryAdvice(tr, setup, tr.batteryMessage, prep.batteryAdvice.manufacturer);
    if (!context.mounted) return;
  }
  if (prep.notifications === 'denied') context.showErrorMessage(tr.notificationsDeniedMessage);
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** Above the router's own back handling, below the popups and dialogs. */
const BACK_BUTTON_PRIORITY = 50;

/** Taps on these take the keyboard focus themselves; a tap anywhere else closes the keyboard. */
const FOCUS_TAKERS = 'input, textarea, select, button, a, [role="button"], [role="checkbox"], [role="radio"]';

function dropFocus(event: PointerEvent): void {
  const target = event.target as Element | null;
  if (target?.closest(FOCUS_TAKERS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The top bar's way to the trip's details (its conditions form): a sheet of paper, a cross while
 * they are open. Not three bars: those read as the app's menu, which lives in the bottom bar.
 */
function BackLayerToggle({ open, onToggle, label }: { open: boolean; onToggle: () => void; label: string }) {
  return (
    <button
      type="button"
      className={'sn-icon-button trip-toggle' + (open ? ' trip-toggle--open' : '')}
      aria-label={label}
      aria-expanded={open}
      onClick={onToggle}
      data-testid="trip-back-layer-toggle"
    >
      <IonIcon icon={open ? close : documentTextOutline} aria-hidden="true" data-icon={open ? 'close' : 'details'} />
    </button>
  );
}

/** The two layers: the map in front, sliding down to show the conditions behind it. */
function TripBackdrop({ open, onClose, front, back, closeLabel }: { open: boolean; onClose: () => void; front: ReactNode; back: ReactNode; closeLabel: string }) {
  return (
    <div className={'trip-backdrop' + (open ? ' trip-backdrop--open' : '')}>
      <div className="trip-backdrop__back" inert={!open} data-testid="trip-back-layer">
        {back}
      </div>
      <div className="trip-backdrop__front">
        <div className="trip-backdrop__front-content" inert={open}>
          {front}
        </div>
        {open ? (
          <button type="button" className="trip-backdrop__close" aria-label={closeLabel} onClick={onClose} data-testid="trip-front-layer-close" />
        ) : null}
      </div>
    </div>
  );
}

/**
 * One trip on a map: the trip being recorded (no props), an unsaved trip or a server trip. The
 * current trip is started here when there is none: after the location permission was given.
 */
export function TripScreen() {
  countRender('TripScreen');
  const tr = useTr();
  const context = useScreenContext();
  const items = useReadItems();
  const props = useRouteProps<TripScreenProps>();
  const kind = tripKindOf(props);
  const trip = props?.trip ?? null;
  const [ready, setReady] = useState(false);
  const [locationAllowed, setLocationAllowed] = useState(false);
  const [mapController] = useState(() => new MapController());
  const [open, setOpen] = useState(false);
  const hasCurrentTrip = useItemsSelector((s) => s.currentTrip !== null);
  const recording = useRecordingServices();
  const photoStore = usePhotoStore();

  useEffect(() => {
    const leave = (message: string) => {
      void showAlertDialog({ tr: context.tr, title: context.tr.locationDeniedTitle, message });
      context.appRoutes.goNoSaved();
    };

    const startCurrent = async () => {
      const allowed = await items.hasLocationPermissions();
      if (!allowed) {
        if (context.mounted) leave(context.tr.locationDeniedMessage);
        return;
      }
      setLocationAllowed(true);
      if (!context.mounted) return;
      if (items.state.currentTrip === null) {
        // Before the first point: room for the track, the recording's notice, battery savers.
        await prepareRecording(context, new RecordingSetup(recording));
        if (!context.mounted) return;
        let started: boolean;
        try {
          started = await items.startLocationService();
        } catch (error) {
          // No first fix: the store has taken the new trip back.
          if (context.mounted) leave(error instanceof LocationError && error.kind === 'permission' ? context.tr.locationDeniedMessage : context.tr.locationUnavailable);
          return;
        }
        if (!context.mounted) return;
        if (!started) {
          leave(context.tr.locationDeniedMessage);
          return;
        }
      }
      setReady(true);
      offerFindingDraft();
    };

    // A finding begun on this trip whose form did not end (the app was killed) is offered again.
    const offerFindingDraft = () => {
      const current = items.state.currentTrip;
      const draft = current === null ? null : findingDraftOf(recording.preferences, tripIdentity(current));
      if (draft === null) return;
      let goOn = false;
      void showConfirmDialog({
        tr: context.tr,
        message: context.tr.findingDraftQuestion,
        onConfirm: () => {
          goOn = true;
          if (context.mounted) void context.appRoutes.pushFindingCreate({ trip: null, draft, isFromMap: true, isDetail: false });
        },
      }).then(() => {
        if (goOn) return;
        dropFindingDraft(recording.preferences);
        // The photos of a finding not gone on with are kept aside.
        const keys = draft.evidence?.photos.map((p) => p.key) ?? [];
        if (keys.length > 0) void photoStore.setAside(keys).catch(() => undefined);
      });
    };

    const startShown = async () => {
      if (kind === 'server' && trip?.id != null) {
        const file = await tripFileApi(context, { id: trip.id });
        // Only the size: a track is the user's whereabouts and stays out of logs.
        console.debug(`trip ${trip.id} track file: ${file.data === null ? 'none' : `${file.data.length} characters`}`);
        if (!context.mounted) return;
      }
      const allowed = await items.hasLocationPermissions();
      if (!context.mounted) return;
      setLocationAllowed(allowed);
      setReady(true);
    };

    void (kind === 'current' ? startCurrent() : startShown());
    // The start-up runs once, right after the screen is first shown.
  }, []);

  // The open back layer is a step of its own for back (also the browser's).
  useEffect(() => (open ? backStops.hold() : undefined), [open]);

  const goBack = () => {
    if (open) {
      setOpen(false);
      return;
    }
    if (kind === 'server') context.appRoutes.goTrips();
    else context.appRoutes.goNoSaved();
  };

  // The system back action does what the top bar's back button does, while this screen is on top.
  const { entryId } = useScreenRoute();
  const goBackRef = useRef(goBack);
  goBackRef.current = goBack;
  useEffect(() => {
    const onBack = (event: Event) => {
      if (entryId === null || appNavigator.current?.id !== entryId) return;
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, () => goBackRef.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [entryId]);

  const backButton = (
    <button type="button" className="sn-icon-button sn-icon-button--green trip-back-button" aria-label={tr.a11yBack} onClick={goBack} data-testid="trip-back">
      <IonIcon icon={chevronBack} aria-hidden="true" />
    </button>
  );

  let body: ReactNode;
  if (!ready) {
    body = (
      <div className="trip-screen__loading" data-testid="trip-loading">
        <ProgressRing size={50} strokeWidth={2} color={AppColors.green} />
      </div>
    );
  } else if (kind === 'current' && !hasCurrentTrip) {
    body = null; // finalised or removed: the screen is being left
  } else {
    body = (
      <TripBackdrop
        open={open}
        onClose={() => setOpen(false)}
        closeLabel={tr.a11yToggleTripDetails}
        front={
          <TripMap
            context={context}
            kind={kind}
            trip={trip}
            locationAllowed={locationAllowed}
            mapController={mapController}
            onOpenBackLayer={() => setOpen(true)}
          />
        }
        back={kind === 'current' ? <MapBackLayer context={context} /> : trip === null ? null : <MapBackLayerNoSaved context={context} trip={trip} />}
      />
    );
  }

  const showsLayout = ready && (kind !== 'current' || hasCurrentTrip);
  return (
    <>
      <AppAppBar
        title={getTitle(kind, tr)}
        leading={backButton}
        actions={showsLayout ? <BackLayerToggle open={open} onToggle={() => setOpen((o) => !o)} label={tr.a11yToggleTripDetails} /> : undefined}
      />
      <IonContent scrollY={false} className="trip-screen">
        <div className="trip-screen__body" data-screen="trip" data-trip-kind={kind} onPointerDown={dropFocus}>
          {body}
        </div>
      </IonContent>
    </>
  );
}
