import { IonRouterContext } from '@ionic/react';
import { useContext, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { appNavigator } from './app-navigator';
import { routeChangeOf } from './route-change';

/**
 * Connects the app's navigator to the page router: reports every route change to it and
 * performs its navigations. Rendered once inside the router, before the page outlet.
 */
export function NavigatorBridge(): null {
  const ionRouter = useContext(IonRouterContext);
  const navigate = useNavigate();
  const location = useLocation();
  const ionRouterRef = useRef(ionRouter);
  const navigateRef = useRef(navigate);
  ionRouterRef.current = ionRouter;
  navigateRef.current = navigate;

  useLayoutEffect(
    () =>
      appNavigator.attach({
        // A root navigation also clears the router's own history, so "back" has nowhere to go.
        root: (path) => ionRouterRef.current.navigateRoot(path),
        // The router reads the direction from the route state; the parameter object travels with it.
        push: (path, state) => navigateRef.current(path, { state }),
        back: () => ionRouterRef.current.back(),
      }),
    [],
  );

  const { routeInfo } = ionRouter;
  const state: unknown = location.state;
  useLayoutEffect(() => {
    appNavigator.observe(routeChangeOf(routeInfo, state));
  }, [routeInfo, state]);

  return null;
}
