import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { useScreenContext } from '../../router/use-screen-context';
import { UiOverlayDark } from '../../widgets/ui-overlay';
import { AuthService } from '../../services/auth-service';
import './default-screen.css';

/** How long the launch screen shows before it checks the stored sign-in. */
const launchDelayMs = 200;

/**
 * The first screen of every start: a spinner while the stored sign-in is checked, then the
 * login screen or the signed-in area.
 */
export function DefaultScreen() {
  const context = useScreenContext();

  useEffect(() => {
    // The token in memory starts equal to the stored one.
    AuthService.I.token = context.readAuth().state.token;
    const timer = setTimeout(() => {
      if (context.mounted) void AuthService.I.loadUser(context);
    }, launchDelayMs);
    return () => clearTimeout(timer);
  }, [context]);

  return (
    <UiOverlayDark>
      <IonContent>
        <div className="default-screen" data-screen="default">
          <svg className="default-screen-spinner" viewBox="0 0 40 40" role="progressbar" aria-label={context.tr.appTitle} aria-busy="true">
            <circle cx="20" cy="20" r="17" />
          </svg>
        </div>
      </IonContent>
    </UiOverlayDark>
  );
}
