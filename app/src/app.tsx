import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { AlertHost } from './widgets/alert-host';
import { MessageHost } from './widgets/message-host';
import { AppLocalizationsProvider, useDeviceLocalizations } from './i18n/translations';
import { AppRouter } from './router/app-router';
import { SimulatedPositionContext } from './screens/app/widgets/map/map-simulated-label';
import './theme/app-theme.css';
import './theme/fonts';

setupIonicReact({ mode: 'md' });

/**
 * The root: the text set of the device's language, the router with its screens, and the dialog
 * and message hosts, mounted once so that a message shown just before navigating stays on the
 * next screen. The stores, the api session and the services are those `startApp()` registered.
 */
export function App({ simulatedPosition = false }: { simulatedPosition?: boolean }) {
  const tr = useDeviceLocalizations();
  useEffect(() => {
    document.title = tr.appTitle;
  }, [tr]);
  return (
    <AppLocalizationsProvider value={tr}>
      <SimulatedPositionContext.Provider value={simulatedPosition}>
        <IonApp>
          <AppRouter />
          <MessageHost />
          <AlertHost />
        </IonApp>
      </SimulatedPositionContext.Provider>
    </AppLocalizationsProvider>
  );
}
