/*
 * Shows the form of the current trip with the buttons to finalise, remove or export it. Finalising
 * runs from the confirm dialog through the store to the list of unsaved trips, and the check that
 * the phone kept the trip comes last.
 */
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { useReadItems } from '../../../hooks/store-hooks';
import { useRecordingServices } from '../../../hooks/recording-services-hook';
import { useTr } from '../../../i18n/translations';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';
import { useAppForm } from '../../../widgets/use-app-form';
import type { ScreenContext } from '../../../router/screen-context';
import { RemoveTripButton } from './remove-trip-button';
import { TripExportButton } from './trip-export-button';
import { TripForm } from './trip-form';
import { tripFormValues, type TripFormValues } from './trip-form-rules';

/** The back layer of the current trip: its conditions, finalise and remove. */
export function MapBackLayer({ context }: { context: ScreenContext }) {
  const tr = useTr();
  const items = useReadItems();
  const recording = useRecordingServices();
  // The form gets its values from the trip in the store at render time, which may be null.
  const { control } = useAppForm<TripFormValues>(tripFormValues(items.state.currentTrip));

  const finalize = () =>
    void showConfirmDialog({
      tr,
      message: tr.finalizeTripConfirm,
      // The dialog may be answered after the screen has gone, in which case the trip stays
      // unfinalised.
      onConfirm: () => {
        if (!context.mounted) return;
        context.readItems().completeCurrentTrip();
        context.appRoutes.goNoSaved();
        // A finalised trip the phone's storage refused is said so, not left to look saved.
        void recording.storedSafely().then((stored) => {
          // Not guarded by context.mounted: the navigation above has already been asked for, and a
          // failed write still has to be reported after it.
          if (!stored) context.showErrorMessage(context.tr.tripNotStored);
        });
      },
    });

  return (
    <div className="trip-back-layer__content" data-testid="map-back-layer">
      <TripForm control={control} />
      <div className="trip-back-layer__main-button">
        <ButtonWidget text={tr.finalizeTrip} type={ButtonWidgetType.primary} fontSize={16} onTap={finalize} testId="trip-finalize" />
      </div>
      <RemoveTripButton context={context} remove={(items) => items.removeCurrentTrip()} />
      <TripExportButton context={context} trip={() => context.readItems().state.currentTrip} />
    </div>
  );
}
