import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { appRoutes } from '../../../../router/route-objects';
import { useTr } from '../../../../i18n/translations';

/** Told once when no tile comes and no map pack covers the view, with the way to get one. */
export function MapOfflineNotice(props: { readonly onClose: () => void }) {
  const tr = useTr();
  return (
    <div className="sn-map-offline" role="status" data-testid="map-offline-notice">
      <span className="sn-map-offline__text">{tr.mapNotAvailableOffline}</span>
      <button type="button" className="sn-map-offline__link" onClick={() => void appRoutes.pushOfflineMaps()}>
        {tr.offlineMapsTitle}
      </button>
      <button type="button" className="sn-map-offline__close" aria-label={tr.a11yClose} onClick={props.onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
