import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { bootScreenShownAt, handOverBootScreen } from '../../boot-screen';
import { prefetchNextScreen } from '../../router/first-screens';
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
  const spinner = useRef<SVGSVGElement>(null);

  useEffect(() => {
    // The token in memory starts equal to the stored one.
    AuthService.I.token = context.readAuth().state.token;
    prefetchNextScreen(AuthService.I.token !== null);
    // The launch screen has shown since the page's first frame (drawn by the page itself while
    // the code loaded): the wait counts from then.
    const shownAt = bootScreenShownAt();
    const waited = shownAt === null ? 0 : performance.now() - shownAt;
    const timer = setTimeout(
      () => {
        if (context.mounted) void AuthService.I.loadUser(context);
      },
      Math.max(0, launchDelayMs - waited),
    );
    return () => clearTimeout(timer);
  }, [context]);

  // The page's own launch screen gives way once this one, or the next screen, is drawn.
  useEffect(() => handOverBootScreen(() => spinner.current), []);

  return (
    <UiOverlayDark>
      <IonContent>
        <div className="default-screen" data-screen="default">
          <svg ref={spinner} className="default-screen-spinner" viewBox="0 0 40 40" role="progressbar" aria-label={context.tr.appTitle} aria-busy="true">
            <circle cx="20" cy="20" r="17" />
          </svg>
        </div>
      </IonContent>
    </UiOverlayDark>
  );
}
