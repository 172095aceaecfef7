import { useCallback, useRef, useSyncExternalStore } from 'react';
import { appNavigator } from './app-navigator';
import { subscribeWhileShown } from '../widgets/page-visibility';
import { useScreenRoute } from './route-page';

interface Observable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/**
 * A store's record for the calling screen, followed while the screen is on top. A covered screen
 * (Ionic keeps it mounted) keeps the record it last showed, so a recording trip's points do not
 * rebuild the home list under the trip screen; it takes the newest as soon as it is on top again.
 * While the page is hidden the store is not followed; the screen looks again as the page shows.
 */
export function useStateWhileShown<S>(store: Observable<S>): S {
  const { entryId } = useScreenRoute();
  const held = useRef(store.state);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopStore = subscribeWhileShown((listener) => store.subscribe(listener), onChange);
      const stopNavigator = appNavigator.subscribe(onChange);
      return () => {
        stopStore();
        stopNavigator();
      };
    },
    [store],
  );
  return useSyncExternalStore(subscribe, () => {
    if (entryId === null || appNavigator.current?.id === entryId) held.current = store.state;
    return held.current;
  });
}
