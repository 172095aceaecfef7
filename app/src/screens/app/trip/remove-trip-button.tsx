import type { ItemsCubit } from '../../../cubit/items-cubit';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import type { ScreenContext } from '../../../router/screen-context';
import { useTr } from '../../../i18n/translations';
import { AppColors } from '../../../theme/colors';
import { ButtonWidget, ButtonWidgetType } from '../../../widgets/button-widget';

export interface RemoveTripButtonProps {
  readonly context: ScreenContext;
  /** Takes the trip off the phone: the current trip, or the unsaved trip the layer shows. */
  readonly remove: (items: ItemsCubit) => void;
}

/**
 * "Remove a trip" of both back layers: a red ghost button that asks first and, after "Yes",
 * removes the trip and goes to the unsaved items.
 */
export function RemoveTripButton({ context, remove }: RemoveTripButtonProps) {
  const tr = useTr();
  const confirm = () =>
    void showConfirmDialog({
      tr,
      message: tr.removeTripConfirm,
      onConfirm: () => {
        if (!context.mounted) return;
        remove(context.readItems());
        context.appRoutes.goNoSaved();
      },
    });
  return (
    <div className="trip-back-layer__remove-button">
      <ButtonWidget text={tr.removeTrip} type={ButtonWidgetType.ghost} fontSize={13} textColor={AppColors.red} onTap={confirm} testId="trip-remove" />
    </div>
  );
}
