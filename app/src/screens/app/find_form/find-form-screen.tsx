import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack, arrowForward, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { isPassingFailure } from '../../../api/api-response';
import { findDetailApi } from '../../../api/find-detail-api';
import type { FindFormScreenProps } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import { useScreenContext } from '../../../router/use-screen-context';
import { useRecordingServices } from '../../../hooks/recording-services-hook';
import { usePhotoStore } from '../../../hooks/photo-store-hook';
import { photosOf, removedPhotoKeys, walkedSinceFinding } from './evidence-rules';
import { tripIdentity } from '../../../models/trip-model';
import { dropFindingDraft, keepFindingDraft } from './finding-draft';
import type { FindModel } from '../../../models/find-model';
import { appNavigator } from '../../../router/app-navigator';
import { useCanGoBack, useRouteProps } from '../../../router/route-page';
import { ProgressRing } from '../../../widgets/progress-ring';
import { MapController } from '../widgets/map/map-controller';
import { AppAppBar } from '../widgets/app-app-bar';
import {
  canRemoveFinding,
  confirmLocationStep,
  findFormMode,
  findFormTitle,
  initialFindFormState,
  outcomeMessage,
  takeDevicePosition,
  removeFinding,
  saveFinding,
  type FindFormOutcome,
  type FindFormState,
} from './find-form-rules';
import { FindingCreateStep1 } from './finding-create-step1';
import { FindingStep2 } from './finding-step2';
import { rebuildStack } from './rebuild-stack';
import './find-form.css';

const noProps: FindFormScreenProps = {};

/**
 * The finding form: step 1 places the finding on the map, step 2 holds its date, time and
 * details. Opened with a new, a local or a server finding (the last only looked at, after its
 * full record has been loaded).
 */
export function FindFormScreen() {
  const context = useScreenContext();
  const recording = useRecordingServices();
  const tr = useTr();
  const props = useRouteProps<FindFormScreenProps>() ?? noProps;
  const canGoBack = useCanGoBack();
  // The trip the finding belongs to, as it was when the form opened: a new finding takes its only
  // area, and its species are offered first.
  const [trip] = useState(() => props.trip ?? (props.isDetail === true ? null : context.readItems().state.currentTrip));
  const [state, setState] = useState<FindFormState>(() => initialFindFormState(props, undefined, trip));
  const mode = findFormMode(props);
  const [mapController] = useState(() => new MapController());
  // The step 1 action reads the map's centre: until the map is there it does nothing.
  const [mapShown, setMapShown] = useState(false);
  // Flows started by a tap read the record as it is now, not as it was at the last render.
  const current = useRef(state);
  current.current = state;
  // A new finding of the current trip is kept on the phone while the form is open, so a form
  // that does not end (the app killed) can go on later; leaving the form drops it.
  const draftTrip = mode === 'new' && props.trip == null && props.isDetail !== true ? context.readItems().state.currentTrip : null;
  const draftTripId = draftTrip === null ? null : tripIdentity(draftTrip);
  const update = (next: FindFormState) => {
    current.current = next;
    setState(next);
    if (draftTripId !== null) keepFindingDraft(recording.preferences, draftTripId, next.find);
  };
  useEffect(() => {
    if (draftTripId === null) return;
    keepFindingDraft(recording.preferences, draftTripId, current.current.find);
    return () => dropFindingDraft(recording.preferences);
  }, [draftTripId, recording]);

  // The finding's photos as stored before this form: one taken off here goes with the save; the
  // photos taken here stay with an unsaved form only as photos kept aside.
  const photos = usePhotoStore();
  const [storedPhotoKeys] = useState<ReadonlySet<string>>(() => new Set(props.find == null ? [] : photosOf(props.find).map((p) => p.key)));
  const ended = useRef<'saved' | 'removed' | null>(null);
  useEffect(() => {
    if (mode === 'server') return;
    return () => {
      if (ended.current !== null) return;
      const added = photosOf(current.current.find).filter((p) => !storedPhotoKeys.has(p.key)).map((p) => p.key);
      if (added.length > 0) void photos.setAside(added).catch(() => undefined);
    };
  }, [mode, photos, storedPhotoKeys]);

  const loadId = props.find?.id ?? null;
  const started = useRef(false);
  useEffect(() => {
    if (loadId === null || started.current) return;
    started.current = true;
    void findDetailApi(context, { id: loadId }).then((answer) => {
      if (!context.mounted) return;
      if (answer.data !== null) {
        update({ ...current.current, find: answer.data, isLoaded: true });
      } else if (props.isDetail === true && props.find != null && isPassingFailure(answer.failure)) {
        // Opened from what the phone kept of it while the server cannot be reached.
        update({ ...current.current, isLoaded: true });
      } else {
        context.appRoutes.pop();
      }
    });
  }, [context, loadId]);

  const onStep1Action = () => {
    const next = confirmLocationStep(current.current, mapController.center);
    if (next !== null) update(next);
  };

  // A second tap on save while the first one already leaves the screen must not add the finding twice.
  const finished = useRef(false);
  const finish = (change: () => FindFormOutcome | null) => {
    if (finished.current || !context.mounted) return;
    const outcome = change();
    if (outcome === null) return;
    finished.current = true;
    // The message waits for the write: a finding that did not reach the phone's storage says so.
    void recording.storedSafely().then((stored) => {
      if (stored) context.showSuccessMessage(outcomeMessage(outcome.message, context.tr));
      else context.showErrorMessage(context.tr.findNotStored);
      void rebuildStack(context.appRoutes, appNavigator, outcome.navigation);
    });
  };
  const onSubmit = () =>
    finish(() => {
      const outcome = saveFinding(context.readItems(), props, current.current.find);
      if (outcome !== null && mode !== 'server') {
        ended.current = 'saved';
        const gone = removedPhotoKeys(props.find ?? null, current.current.find);
        void Promise.all(gone.map((key) => photos.remove(key))).catch(() => undefined);
      }
      return outcome;
    });
  const onRemove = () =>
    finish(() => {
      const outcome = removeFinding(context.readItems(), props, current.current.find);
      if (outcome !== null) {
        ended.current = 'removed';
        // The finding is gone: its photos are kept aside, never deleted unasked.
        const keys = new Set([...photosOf(current.current.find), ...photosOf(props.find ?? current.current.find)].map((p) => p.key));
        void photos.setAside([...keys]).catch(() => undefined);
      }
      return outcome;
    });
  const walkedSince = () => walkedSinceFinding(props.trip ?? context.readItems().state.currentTrip, current.current.find);

  const step = state.step;
  const leading =
    step === 2 ? (
      <button type="button" className="sn-icon-button sn-app-bar__back" aria-label={tr.a11yBack} onClick={() => update({ ...current.current, step: 1 })}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
    ) : undefined;
  const actions =
    step === 1 ? (
      <button
        type="button"
        className="sn-icon-button sn-icon-button--green find-form-action"
        aria-disabled={!mapShown}
        aria-label={mode === 'server' ? tr.a11yRecordInfo : tr.a11yNextStep}
        onClick={onStep1Action}
        data-testid="find-form-next"
      >
        <IonIcon icon={mode === 'server' ? informationCircleOutline : arrowForward} aria-hidden="true" />
      </button>
    ) : undefined;

  return (
    <>
      <AppAppBar
        title={findFormTitle(mode, tr)}
        leading={leading}
        actions={actions}
        canGoBack={canGoBack}
        onBack={() => context.appRoutes.pop()}
      />
      <IonContent className="find-form-screen" scrollY={step === 2 || !state.isLoaded}>
        <div className="find-form-body" data-screen="find-form" data-step={state.isLoaded ? step : 'loading'}>
          {!state.isLoaded ? (
            <div className="find-form-loading" data-testid="find-form-loading">
              <ProgressRing size={40} strokeWidth={4} color="#009E59" label={tr.findTitleDetail} />
            </div>
          ) : step === 1 ? (
            <FindingCreateStep1
              trip={props.trip ?? null}
              find={state.find}
              isPickingLocation={state.isPickingLocation}
              mapController={mapController}
              onPickingLocationChange={(isPickingLocation) => update({ ...current.current, isPickingLocation })}
              onDevicePosition={(fix) => update(takeDevicePosition(current.current, fix))}
              onMapShown={setMapShown}
            />
          ) : (
            <FindingStep2
              isEdit={props.find != null}
              find={state.find}
              trip={trip}
              onChange={(find: FindModel) => update({ ...current.current, find })}
              onSubmit={onSubmit}
              onRemove={canRemoveFinding(props) ? onRemove : undefined}
              walkedSince={walkedSince}
              storedPhotoKeys={storedPhotoKeys}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
