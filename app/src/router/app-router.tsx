import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useState, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { AppFrame } from '../screens/app/app-frame';
import { AuthLoginScreen } from '../screens/auth/auth-login-screen';
import { DefaultScreen } from '../screens/default/default-screen';
import { BrowserBackBridge } from './browser-back-bridge';
import type { Preloadable } from './lazy-screen';
import { appNavigator } from './app-navigator';
import { iconElement, lazyScreens, mapLibrary } from './lazy-screens';
import { NavigatorBridge } from './navigator-bridge';
import { NotFoundScreen } from './not-found-screen';
import { RoutePage } from './route-page';
import { RoutePaths, topLevelPaths } from './route-paths';

const AuthRegistrationScreen = lazyScreens.registration.component;
const NoSavedScreen = lazyScreens.noSaved.component;
const MenuScreen = lazyScreens.menu.component;
const TripsScreen = lazyScreens.trips.component;
const FindingsScreen = lazyScreens.findings.component;
const TripScreen = lazyScreens.trip.component;
const TripFindingsScreen = lazyScreens.tripFindings.component;
const OfflineMapsScreen = lazyScreens.offlineMaps.component;
const FindFormScreen = lazyScreens.findForm.component;

export interface AppRoute {
  readonly path: string;
  readonly screen: ComponentType;
  /** The four top-level screens of the signed-in area fade in over 100 ms; the rest use the platform's transition. */
  readonly fade: boolean;
  /** Screens most likely opened from this one: their code is fetched when the browser is idle after it is shown. */
  readonly next?: readonly Preloadable[];
}

function route(path: string, screen: ComponentType, next?: readonly Preloadable[]): AppRoute {
  return { path, screen, fade: topLevelPaths.includes(path), next };
}

/** The route table: which screen each path shows. The router starts at "/". */
export const appRouter = {
  initialLocation: RoutePaths.root,
  routes: [
    route(RoutePaths.root, DefaultScreen),
    route(RoutePaths.authLogin, AuthLoginScreen),
    route(RoutePaths.authRegistration, AuthRegistrationScreen),
    // Inside the signed-in frame.
    // The home list mostly leads to a trip's map, the trips list to a trip's read-only map.
    route(RoutePaths.noSaved, NoSavedScreen, [iconElement, lazyScreens.trip, mapLibrary]),
    route(RoutePaths.noSavedTrip, TripScreen),
    route(RoutePaths.noSavedTripFindings, TripFindingsScreen),
    route(RoutePaths.noSavedTripFindingCreate, FindFormScreen),
    route(RoutePaths.menu, MenuScreen),
    route(RoutePaths.offlineMaps, OfflineMapsScreen),
    route(RoutePaths.trips, TripsScreen, [iconElement, lazyScreens.trip, mapLibrary]),
    route(RoutePaths.tripDetail, TripScreen),
    route(RoutePaths.tripDetailFindings, TripFindingsScreen),
    route(RoutePaths.tripFindingDetail, FindFormScreen),
    route(RoutePaths.findings, FindingsScreen),
    route(RoutePaths.findingsDetail, FindFormScreen),
  ] satisfies AppRoute[],
} as const;

const knownPaths = new Set(appRouter.routes.map((r) => r.path));
const isUnknownPath = (pathname: string) => !knownPaths.has(pathname);

/** The router with the route table, the signed-in frame around the "/app/" screens and the not-found page. */
export function AppRouter() {
  // The launch check may have decided before the router was mounted: it starts there then.
  const [start] = useState(() => appNavigator.takeStartPath(appRouter.initialLocation));
  return (
    <IonReactMemoryRouter initialEntries={[start]}>
      <NavigatorBridge />
      <BrowserBackBridge />
      <AppFrame>
        <IonRouterOutlet>
          {appRouter.routes.map((r) => (
            <Route
              key={r.path}
              path={r.path}
              element={<RoutePage matches={(pathname) => pathname === r.path} screen={r.screen} fade={r.fade} next={r.next} />}
            />
          ))}
          <Route path="*" element={<RoutePage matches={isUnknownPath} screen={NotFoundScreen} />} />
        </IonRouterOutlet>
      </AppFrame>
    </IonReactMemoryRouter>
  );
}
