/*
 * Takes the path from the stack entry of the surrounding route page, shows it in an alert and
 * offers a button that goes to the root path.
 */
import { IonContent } from '@ionic/react';
import { ButtonWidget, ButtonWidgetType } from '../widgets/button-widget';
import { baseRoutes } from './route-objects';
import { useTr } from '../i18n/translations';
import { useScreenRoute } from './route-page';
import './router-error.css';

/** The router's error screen for a path that is not in the route table. */
export function NotFoundScreen() {
  const tr = useTr();
  // Outside a route page the path is null, which leaves empty quotes.
  const { path } = useScreenRoute();
  return (
    <IonContent>
      <main className="router-error">
        <h1>{tr.pageNotFoundTitle}</h1>
        <p role="alert">No screen is registered for the path "{path ?? ''}".</p>
        <ButtonWidget text={tr.pageNotFoundHome} type={ButtonWidgetType.primary} onTap={() => baseRoutes.goRoot()} />
      </main>
    </IonContent>
  );
}
