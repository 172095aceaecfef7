import { useEffect, useRef, useState } from 'react';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { useRecordingServices } from '../../../hooks/recording-services-hook';
import type { ScreenContext } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import type { TripModel } from '../../../models/trip-model';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';
import { useAppForm } from '../../../widgets/use-app-form';
import { sendFailureMessage, sendStateText } from '../widgets/send-state-text';
import { tripSender, useSendState } from '../widgets/use-send-state';
import { RemoveTripButton } from './remove-trip-button';
import { TripExportButton } from './trip-export-button';
import { TripFormNoSaved } from './trip-form-no-saved';
import { tripFormValues, type TripFormValues } from './trip-form-rules';
import { tripEndsBeforeStart, tripWithEndInOrder } from './trip-send-rules';
import { toDateTimeString } from '../../../utils/date-time-format';

export interface MapBackLayerNoSavedProps {
  readonly context: ScreenContext;
  /** An unsaved trip (no id: editable, with the buttons) or a server trip (read-only, no buttons). */
  readonly trip: TripModel;
}

/**
 * The back layer of an unsaved or server trip. Edits stay in the layer (`editedTrip`) until the
 * trip is saved or sent; a send validates the form first, stores the edits, and hands the trip to
 * the app's sender, which takes it off the phone only after the server accepted it (and goes on
 * with a send that waits for a connection after the screen is left).
 */
export function MapBackLayerNoSaved({ context, trip }: MapBackLayerNoSavedProps) {
  const tr = useTr();
  const [editedTrip, setEditedTrip] = useState(trip);
  const edited = useRef(trip);
  const [canSend, setCanSend] = useState(true);
  const sending = useRef(false);
  const sendState = useSendState(trip);
  const queued = sendState?.kind === 'sending' || sendState?.kind === 'waiting';
  const stateLine = useRef<HTMLDivElement>(null);
  // a new state of the send comes into view (the buttons stand below the long form)
  useEffect(() => {
    stateLine.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [sendState?.kind]);
  const { control, validate, fieldsRef } = useAppForm<TripFormValues>(tripFormValues(trip));

  const onChanged = (next: TripModel) => {
    edited.current = next;
    setEditedTrip(next);
  };

  const recording = useRecordingServices();
  const save = () => {
    context.readItems().updateTrip(edited.current);
    // The form is left only once the edits are stored; a refused write says so, here.
    void recording.storedSafely().then((stored) => {
      if (!context.mounted) return;
      if (stored) context.appRoutes.goNoSaved();
      else context.showErrorMessage(tr.tripEditNotStored);
    });
  };

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setCanSend(false);
    try {
      // A field in error comes into view with the focus.
      if (!(await validate())) return;
      const toSend = edited.current;
      // Stored first, so the edits survive a failed upload.
      context.readItems().updateTrip(toSend);
      const sender = tripSender();
      const outcome = sender === null ? 'notSent' : await sender.send(toSend);
      if (!context.mounted) return;
      if (outcome === 'sent') {
        context.showSuccessMessage(tr.tripSendSuccess);
        context.appRoutes.goNoSaved();
      } else if (outcome === 'notSent') {
        context.showErrorMessage(sendFailureMessage(tr, sender?.state(toSend) ?? null));
      }
    } finally {
      sending.current = false;
      if (context.mounted) setCanSend(true);
    }
  };

  const confirmSend = () => {
    if (!canSend || queued) return;
    const trip = edited.current;
    if (!tripEndsBeforeStart(trip)) {
      void showConfirmDialog({ tr, message: tr.sendTripConfirm, onConfirm: () => void send() });
      return;
    }
    // Not sent with its end before its start: the volunteer is told, and asked to send it with an end that holds.
    const corrected = tripWithEndInOrder(trip);
    const at = (text: string | null) => toDateTimeString(text ?? '');
    void showConfirmDialog({
      tr,
      message: `${tr.tripEndBeforeStartConfirm(at(trip.dateFrom), at(trip.dateTo), at(corrected.dateTo))} ${tr.sendTripConfirm}`,
      onConfirm: () => {
        onChanged(corrected);
        void send();
      },
    });
  };


  return (
    <div
      className="trip-back-layer__content"
      data-testid="map-back-layer"
      ref={(element) => {
        fieldsRef.current = element;
      }}
    >
      <TripFormNoSaved control={control} trip={editedTrip} onChanged={onChanged} />
      {trip.id === null ? (
        <>
          <div className="trip-back-layer__main-button">
            <ButtonWidget text={tr.saveTrip} type={ButtonWidgetType.primary} fontSize={16} onTap={save} testId="trip-save" />
          </div>
          <div className="trip-back-layer__main-button">
            <ButtonWidget
              text={tr.saveAndSendTrip}
              type={ButtonWidgetType.primary}
              fontSize={16}
              isLoading={!canSend || queued}
              onTap={confirmSend}
              testId="trip-send"
            />
          </div>
          <div ref={stateLine}>
            {sendState !== null ? (
              <div className={`trip-back-layer__send-state trip-back-layer__send-state--${sendState.kind}`} role="status" data-testid="trip-send-state">
                {sendStateText(tr, sendState)}
              </div>
            ) : null}
            {queued ? (
              <div className="trip-back-layer__main-button">
                <ButtonWidget
                  text={tr.cancelSending}
                  type={ButtonWidgetType.ghost}
                  fontSize={14}
                  onTap={() => tripSender()?.cancel(trip)}
                  testId="trip-send-cancel"
                />
              </div>
            ) : null}
          </div>
          <RemoveTripButton
            context={context}
            remove={(items) => {
              // A send waiting in the queue goes with the trip.
              tripSender()?.cancel(trip);
              items.removeTrip(trip);
            }}
          />
        </>
      ) : null}
      <TripExportButton context={context} trip={() => editedTrip} />
    </div>
  );
}
