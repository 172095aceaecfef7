import { IonHeader, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTr } from '../../../i18n/localizations-context';
import './app-bar-element';
import './frame-widgets.css';

export interface AppAppBarProps {
  title: string;
  /** The control at the left end; replaces the back arrow. */
  leading?: ReactNode;
  /** The controls at the right end. */
  actions?: ReactNode;
  /** Without `leading`, shows the back arrow when the screen can go back. */
  canGoBack?: boolean;
  onBack?: () => void;
  testId?: string;
}

/** The top bar of a screen: centred title on white with a thin line along the bottom. */
export function AppAppBar(props: AppAppBarProps) {
  const tr = useTr();
  let leading = props.leading ?? null;
  if (leading === null && props.canGoBack) {
    leading = (
      <button type="button" className="sn-icon-button sn-app-bar__back" aria-label={tr.a11yBack} onClick={props.onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
    );
  }
  return (
    <IonHeader className="ion-no-border sn-app-bar" data-testid={props.testId}>
      <div className="sn-app-bar__inner">
        <div className="sn-app-bar__leading">{leading}</div>
        <h1 className="sn-app-bar__title">{props.title}</h1>
        <div className="sn-app-bar__actions">{props.actions}</div>
      </div>
    </IonHeader>
  );
}
