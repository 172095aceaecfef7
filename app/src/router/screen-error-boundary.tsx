import { IonContent } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { baseRoutes } from './route-objects';
import { useTr } from '../i18n/translations';
import { ButtonWidget, ButtonWidgetType } from '../widgets/button-widget';
import './router-error.css';

function ScreenFailed({ error }: { error: unknown }) {
  const tr = useTr();
  return (
    <IonContent>
      <main className="router-error">
        <h1>{tr.dataFailedToLoad}</h1>
        <p role="alert">{error instanceof Error ? error.message : String(error)}</p>
        <ButtonWidget text={tr.pageNotFoundHome} type={ButtonWidgetType.primary} onTap={() => baseRoutes.goRoot()} />
      </main>
    </IonContent>
  );
}

/**
 * Keeps a screen that fails to build (for example its code cannot be loaded) from taking the
 * whole app down: the page shows the error and the way home instead.
 */
export class ScreenErrorBoundary extends Component<{ children?: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    return this.state.error !== null ? <ScreenFailed error={this.state.error} /> : this.props.children;
  }
}
