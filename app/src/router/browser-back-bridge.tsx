import { useEffect } from 'react';
import { appNavigator } from './app-navigator';
import { listenForStackBack, runBackAction } from './back-action';
import { backStops } from '../widgets/back-stops';
import { HistoryMirror } from './history-mirror';
import { leaveNeedsAsking } from './leave-guard';

/** How many times back can act inside the app: the screens above the bottom one and the open stops. */
export function backLevels(): number {
  return Math.max(0, appNavigator.entries.length - 1) + backStops.count;
}

/**
 * Makes the browser's back (and the Android back, which steps back through the web view's
 * history) the app's back action: the screen stack is mirrored into the browser's history, and
 * arriving on an earlier entry runs the same back as the Android back button. Rendered once
 * inside the router.
 */
export function BrowserBackBridge(): null {
  useEffect(() => {
    const stopStackBack = listenForStackBack(appNavigator);
    const mirror = new HistoryMirror(window, {
      levels: backLevels,
      subscribe: (onChange) => {
        const a = appNavigator.subscribe(onChange);
        const b = backStops.subscribe(onChange);
        return () => {
          a();
          b();
        };
      },
      back: () => void runBackAction(document),
    });
    const stopMirror = mirror.start();
    // Leaving or reloading the page: no traversal of ours may cut that navigation short. When
    // the page asks first, the volunteer may stay: the mirror goes on, and a leave that goes
    // ahead ends it at "pagehide".
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!leaveNeedsAsking()) {
        stopMirror();
        return;
      }
      event.preventDefault();
      event.returnValue = ''; // older engines ask only with a return value
    };
    window.addEventListener('pagehide', stopMirror);
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      window.removeEventListener('pagehide', stopMirror);
      window.removeEventListener('beforeunload', onBeforeUnload);
      stopMirror();
      stopStackBack();
    };
  }, []);
  return null;
}
