import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { showConfirmDialog } from '../../../widgets/alert-messages';
import { useWatchItems } from '../../../hooks/store-hooks';
import { appRoutes } from '../../../router/route-objects';
import { useTr } from '../../../i18n/translations';
import './no-saved-button-widget.css';

/** The round button that starts a new trip, after asking. */
export function NoSavedButtonWidget() {
  const tr = useTr();
  const onTap = () => {
    void showConfirmDialog({
      tr,
      message: tr.startTripConfirm,
      onConfirm: () => {
        void appRoutes.pushCurrentTrip();
      },
    });
  };
  return (
    <button type="button" className="no-saved-button" aria-label={tr.a11yStartTrip} onClick={onTap}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}

/** The frame's slot for the start button: present only while no trip is running. */
export function NoSavedButtonSlot() {
  const items = useWatchItems();
  return items.state.currentTrip === null ? <NoSavedButtonWidget /> : null;
}
