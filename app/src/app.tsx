import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { AlertHost } from './widgets/alert-host';
import type { ApiSession } from './api/api-session';
import type { AppStores } from './cubit/app-stores';
import { ApiSessionProvider } from './hooks/api-session-hook';
import { AppStoresProvider } from './hooks/store-hooks';
import { MessageHost } from './widgets/message-host';
import { AppLocalizationsProvider, useDeviceLocalizations } from './i18n/translations';
import { RecordingServicesProvider, type RecordingServices } from './hooks/recording-services-hook';
import { AppRouter } from './router/app-router';
import { SimulatedPositionContext } from './screens/app/widgets/map/map-simulated-label';
import './theme/app-theme.css';
import './theme/fonts';

setupIonicReact({ mode: 'md' });

/**
 * The root: the text set of the device's language, the three stores (each created when a
 * screen first asks for it), the router with its screens, and the dialog and message hosts,
 * mounted once so that a message shown just before navigating stays on the next screen.
 */
export function App({
  stores,
  api,
  recording,
  simulatedPosition = false,
}: {
  stores: AppStores;
  api: ApiSession;
  recording?: RecordingServices;
  simulatedPosition?: boolean;
}) {
  const tr = useDeviceLocalizations();
  useEffect(() => {
    document.title = tr.appTitle;
  }, [tr]);
  return (
    <AppLocalizationsProvider value={tr}>
      <AppStoresProvider stores={stores}>
        <ApiSessionProvider session={api}>
          <SimulatedPositionContext.Provider value={simulatedPosition}>
            <IonApp>
              {recording === undefined ? <AppRouter /> : <RecordingServicesProvider services={recording}><AppRouter /></RecordingServicesProvider>}
              <MessageHost />
              <AlertHost />
            </IonApp>
          </SimulatedPositionContext.Provider>
        </ApiSessionProvider>
      </AppStoresProvider>
    </AppLocalizationsProvider>
  );
}
