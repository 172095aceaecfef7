import { IonContent } from '@ionic/react';
import { AppAppBar } from '../widgets/app-app-bar';
import { ItemsEmpty } from '../widgets/items-empty';
import { useTr } from '../../../extensions/translations';

/** The unsaved items: the home of the signed-in area. */
export function NoSavedScreen() {
  const tr = useTr();
  return (
    <>
      <AppAppBar title={tr.noSavedTitle} />
      <IonContent>
        <ItemsEmpty />
      </IonContent>
    </>
  );
}
