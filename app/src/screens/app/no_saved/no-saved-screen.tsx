import { StorageHealthBanner } from '../trip/recording-notices';
import { KeptAsidePhotos } from './kept-aside-photos';
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useReadItems } from '../../../hooks/store-hooks';
import { useStateWhileShown } from '../../../router/use-screen-shown';
import { useTr } from '../../../i18n/translations';
import { useScreenContext } from '../../../router/use-screen-context';
import { showAlertDialog, showConfirmDialog } from '../../../widgets/alert-messages';
import type { TripModel } from '../../../models/trip-model';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';
import { TouchableOpacityWidget } from '../../../widgets/touchable-opacity-widget';
import { AppAppBar } from '../widgets/app-app-bar';
import { ItemsEmpty } from '../widgets/items-empty';
import { sendStateText } from '../widgets/send-state-text';
import { TripTile } from '../widgets/trip-tile';
import { tripSender, useAnySending, useSendState } from '../widgets/use-send-state';
import { ClosedAppNotice } from '../trip/recording-notices';
import { tripEndsBeforeStart, tripWithEndInOrder } from '../trip/trip-send-rules';
import { photosToSend } from '../../../services/evidence-sending';
import { KeptPhotosSection, useKeptEvidence } from './kept-photos-section';
import './no-saved-screen.css';

interface TripRowProps {
  readonly trip: TripModel;
  readonly current: boolean;
  /** Restored with what could be read of it. */
  readonly repaired: boolean;
  readonly onTap: () => void;
}

function TripRow({ trip, current, repaired, onTap }: TripRowProps) {
  const tr = useTr();
  const key = `item-${trip.dateFrom ?? ''}`;
  const sendState = useSendState(current ? null : trip);
  const sendText = sendStateText(tr, sendState);
  const onServer = current ? null : trip.evidenceSend;
  const lost = onServer === null ? [] : (trip.findings ?? []).flatMap((f) => f.evidence?.photos ?? []).filter((p) => onServer.photosLost.includes(p.key));
  // A trip on the server whose photos have not all gone: the volunteer may let it go without them.
  const canKeepPhotos = onServer !== null && sendState?.kind !== 'sending' && photosToSend(trip, onServer).length > 0;
  return (
    <div className="no-saved-list__row">
    <TouchableOpacityWidget activeOpacity={0.5} onTap={onTap} testId={key}>
      <TripTile
        area={trip.getFirstArea()}
        date={trip.dateFrom}
        findsCount={trip.findings?.length ?? 0}
        trip={trip}
        isCurrent={current}
        stopped={current ? trip.stopped : undefined}
      />
      {repaired ? (
        <p className="no-saved-list__note no-saved-list__note--repaired" data-testid={`repaired-${trip.dateFrom ?? ''}`}>
          {tr.tripRepaired}
        </p>
      ) : null}
      {sendText !== null && sendState !== null ? (
        <p className={`no-saved-list__note no-saved-list__note--${sendState.kind}`} role="status" data-testid={`send-state-${trip.dateFrom ?? ''}`}>
          {sendText}
        </p>
      ) : null}
      {lost.length > 0 ? (
        <p className="no-saved-list__note no-saved-list__note--notSent" role="status" data-testid={`photos-lost-${trip.dateFrom ?? ''}`}>
          {tr.photosLost(lost.length, lost.map((p) => p.name || p.key).join(', '))}
        </p>
      ) : null}
    </TouchableOpacityWidget>
      {canKeepPhotos ? (
        <div className="no-saved-list__keep">
          <ButtonWidget
            text={tr.keepPhotosOnPhone}
            type={ButtonWidgetType.ghost}
            height={36}
            fontSize={14}
            onTap={() => void tripSender()?.keepPhotos(trip)}
            testId={`keep-photos-${trip.dateFrom ?? ''}`}
          />
        </div>
      ) : null}
    </div>
  );
}

/** "Send all": every unsaved trip to the sender, after a confirmation; a ring while any is on its way. */
function SendAllButton({ busy, tripCount, onSent }: { busy: boolean; tripCount: number; onSent: (allSent: boolean) => void }) {
  const tr = useTr();
  const [asked, setAsked] = useState(false);
  // While "Send all" works: which of how many trips is on its way.
  const [progress, setProgress] = useState<{ readonly ended: number; readonly total: number } | null>(null);
  const items = useReadItems();
  const sendAll = () => {
    const sender = tripSender();
    if (sender === null || busy || asked) return;
    // Trips whose end comes before their start are not sent as they are: the volunteer is asked.
    const outOfOrder = items.state.trips.filter(tripEndsBeforeStart);
    void showConfirmDialog({
      tr,
      message: outOfOrder.length === 0 ? tr.sendAllTripsConfirm : `${tr.tripsEndBeforeStartConfirm(outOfOrder.length)} ${tr.sendAllTripsConfirm}`,
      onConfirm: () => {
        for (const trip of outOfOrder) items.updateTrip(tripWithEndInOrder(trip));
        setAsked(true);
        setProgress({ ended: 0, total: tripCount });
        void sender.sendAll((ended, total) => setProgress({ ended, total })).then((outcomes) => {
          setAsked(false);
          setProgress(null);
          onSent(outcomes.every((o) => o === 'sent'));
        });
      },
    });
  };
  return (
    <div className="no-saved-list__send-all">
      <ButtonWidget
        text={tr.sendAllTrips}
        type={ButtonWidgetType.primary}
        fontSize={16}
        height={48}
        isLoading={busy || asked}
        loadingText={progress === null ? undefined : tr.sendingProgress(Math.min(progress.ended + 1, progress.total), progress.total)}
        onTap={sendAll}
        testId="send-all"
      />
    </div>
  );
}


/**
 * What is only on the phone: the trip being recorded and the finalised trips not yet sent. A
 * trip that survived a restart gets its location handler back here; recording resumes only when
 * the user presses play on the map.
 */
export function NoSavedScreen() {
  const tr = useTr();
  const context = useScreenContext();
  const items = useReadItems();
  const { currentTrip, trips, finds } = useStateWhileShown(items);

  useEffect(() => {
    const cubit = context.readItems();
    if (cubit.state.currentTrip !== null) {
      // Not awaited; a first fix that cannot be had leaves the trip as it is.
      cubit.startLocationService().catch(() => undefined);
    }
    // Sends that were waiting when the app was last closed go on.
    tripSender()?.resume();
    // Told once: what a start could not read of the stored trips.
    const notice = cubit.recoveryNotice;
    if (notice !== null) {
      cubit.dismissRecoveryNotice();
      const message = notice.trips > 0 ? `${tr.recoveryNotice} ${tr.recoveryNoticeTrips(notice.trips)}` : tr.recoveryNotice;
      void showAlertDialog({ tr, title: tr.recoveryNoticeTitle, message });
    }
  }, [context]);

  const anyQueued = useAnySending(trips);
  const onSentAll = (allSent: boolean) => {
    if (allSent && context.mounted) context.showSuccessMessage(tr.tripSendSuccess);
  };

  const kept = useKeptEvidence();
  const empty = currentTrip === null && trips.length === 0 && finds.length === 0 && kept.length === 0;
  return (
    <>
      <AppAppBar title={tr.noSavedTitle} />
      <IonContent className="no-saved-screen">
        <div className="no-saved-list" data-screen="no-saved">
          <StorageHealthBanner />
          <KeptAsidePhotos refresh={kept} />
          {empty ? (
            <ItemsEmpty />
          ) : (
            <>
              {trips.length > 0 ? <SendAllButton busy={anyQueued} tripCount={trips.length} onSent={onSentAll} /> : null}
              {currentTrip !== null ? (
                <TripRow
                  trip={currentTrip}
                  current
                  repaired={items.isRepaired(currentTrip)}
                  onTap={() => void context.appRoutes.pushCurrentTrip()}
                />
              ) : null}
              {currentTrip !== null ? <ClosedAppNotice testId="home-closed-app-notice" /> : null}
              {trips.map((trip, index) => (
                <TripRow
                  key={`item-${trip.dateFrom ?? index}`}
                  trip={trip}
                  current={false}
                  repaired={items.isRepaired(trip)}
                  onTap={() => void context.appRoutes.pushNoSavedTrip({ trip })}
                />
              ))}
              <KeptPhotosSection trips={kept} />
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
