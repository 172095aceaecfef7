import { useForm } from 'react-hook-form';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { useReadItems } from '../../../hooks/store-hooks';
import { useTr } from '../../../i18n/translations';
import { AppColors } from '../../../theme/colors';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';
import type { ScreenContext } from '../../../router/screen-context';
import { TripExportButton } from './trip-export-button';
import { TripForm } from './trip-form';
import { tripFormValues, type TripFormValues } from './trip-form-rules';

/** The back layer of the current trip: its conditions, finalise and remove. */
export function MapBackLayer({ context }: { context: ScreenContext }) {
  const tr = useTr();
  const items = useReadItems();
  const { control } = useForm<TripFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: tripFormValues(items.state.currentTrip),
  });

  const finalize = () =>
    void showConfirmDialog({
      tr,
      message: tr.finalizeTripConfirm,
      onConfirm: () => {
        if (!context.mounted) return;
        context.readItems().completeCurrentTrip();
        context.appRoutes.goNoSaved();
      },
    });
  const remove = () =>
    void showConfirmDialog({
      tr,
      message: tr.removeTripConfirm,
      onConfirm: () => {
        if (!context.mounted) return;
        context.readItems().removeCurrentTrip();
        context.appRoutes.goNoSaved();
      },
    });

  return (
    <div className="trip-back-layer__content" data-testid="map-back-layer">
      <TripForm control={control} />
      <div className="trip-back-layer__main-button">
        <ButtonWidget text={tr.finalizeTrip} type={ButtonWidgetType.primary} fontSize={16} onTap={finalize} testId="trip-finalize" />
      </div>
      <div className="trip-back-layer__remove-button">
        <ButtonWidget
          text={tr.removeTrip}
          type={ButtonWidgetType.ghost}
          fontSize={13}
          textColor={AppColors.red}
          onTap={remove}
          testId="trip-remove"
        />
      </div>
      <TripExportButton context={context} trip={() => context.readItems().state.currentTrip} />
    </div>
  );
}
