import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { handOverBootScreen, launchScreenShownSince } from './boot-screen';
import { useScreenContext } from '../../router/use-screen-context';
import { runLaunchCheck } from './launch';
import './default-screen.css';

/**
 * The launch screen: a spinner while the stored sign-in is checked, then the login screen or the
 * signed-in area. At start-up the page itself draws it and the check runs before the screens
 * are built (see launch.ts); this one shows when the app goes to "/" later (a refused token
 * renewal), or when that first check failed.
 */
export function DefaultScreen() {
  const context = useScreenContext();
  const spinner = useRef<SVGSVGElement>(null);

  useEffect(() => {
    // The first launch screen has shown since the page's first frame (drawn by the page itself
    // while the code loaded): the wait counts from then.
    return runLaunchCheck(context, launchScreenShownSince());
  }, [context]);

  // The page's own launch screen gives way once this one, or the next screen, is drawn.
  useEffect(() => handOverBootScreen(() => spinner.current), []);

  return (
    <>
      <IonContent>
        <div className="default-screen" data-screen="default">
          <svg ref={spinner} className="default-screen-spinner" viewBox="0 0 40 40" role="progressbar" aria-label={context.tr.appTitle} aria-busy="true">
            <circle cx="20" cy="20" r="17" />
          </svg>
        </div>
      </IonContent>
    </>
  );
}
