import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { appRoutes } from '../../router/route-objects';
import { useCanGoBack } from '../../router/route-page';
import { AppAppBar } from './widgets/app-app-bar';

/** A screen that so far shows only its top bar and title (its content comes later). */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  const canGoBack = useCanGoBack();
  return (
    <>
      <AppAppBar title={title} canGoBack={canGoBack} onBack={() => appRoutes.pop()} />
      <IonContent className="placeholder-screen">{children}</IonContent>
    </>
  );
}
