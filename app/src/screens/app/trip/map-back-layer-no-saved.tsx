import { useRef, useState } from 'react';
import { tripCreateApi } from '../../../api/trip-create-api';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import type { ScreenContext } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import type { TripModel } from '../../../models/trip-model';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';
import { useAppForm } from '../../../widgets/use-app-form';
import { RemoveTripButton } from './remove-trip-button';
import { TripExportButton } from './trip-export-button';
import { TripFormNoSaved } from './trip-form-no-saved';
import { tripFormValues, type TripFormValues } from './trip-form-rules';

export interface MapBackLayerNoSavedProps {
  readonly context: ScreenContext;
  /** An unsaved trip (no id: editable, with the buttons) or a server trip (read-only, no buttons). */
  readonly trip: TripModel;
}

/**
 * The back layer of an unsaved or server trip. Edits stay in the layer (`editedTrip`) until the
 * trip is saved or sent; a send validates the form first, stores the edits, and takes the trip
 * off the phone only after the server accepted it.
 */
export function MapBackLayerNoSaved({ context, trip }: MapBackLayerNoSavedProps) {
  const tr = useTr();
  const [editedTrip, setEditedTrip] = useState(trip);
  const edited = useRef(trip);
  const [canSend, setCanSend] = useState(true);
  const sending = useRef(false);
  const { control, validate, fieldsRef } = useAppForm<TripFormValues>(tripFormValues(trip));

  const onChanged = (next: TripModel) => {
    edited.current = next;
    setEditedTrip(next);
  };

  const save = () => {
    context.readItems().updateTrip(edited.current);
    context.appRoutes.goNoSaved();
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
      let success = false;
      let message: string | null = null;
      try {
        const answer = await tripCreateApi(context, toSend);
        success = answer.success;
        message = answer.message;
      } catch {
        success = false; // a trip the upload cannot describe fails like a refused one
      }
      if (!context.mounted) return;
      if (success) {
        context.showSuccessMessage(tr.tripSendSuccess);
        context.readItems().removeTrip(toSend);
        context.appRoutes.goNoSaved();
      } else {
        context.showErrorMessage(message !== null && message !== '' ? message : tr.tripSendFailed);
      }
    } finally {
      sending.current = false;
      if (context.mounted) setCanSend(true);
    }
  };

  const confirmSend = () => {
    if (!canSend) return;
    void showConfirmDialog({ tr, message: tr.sendTripConfirm, onConfirm: () => void send() });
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
              isLoading={!canSend}
              onTap={confirmSend}
              testId="trip-send"
            />
          </div>
          <RemoveTripButton context={context} remove={(items) => items.removeTrip(trip)} />
        </>
      ) : null}
      <TripExportButton context={context} trip={() => editedTrip} />
    </div>
  );
}
