import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { lazy } from 'react';
import type { ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { AppFrame } from '../screens/app/app-frame';
import { AuthLoginScreen } from '../screens/auth/auth-login-screen';
import { DefaultScreen } from '../screens/default/default-screen';
import { BrowserBackBridge } from './browser-back-bridge';
import { NavigatorBridge } from './navigator-bridge';
import { NotFoundScreen } from './not-found-screen';
import { RoutePage } from './route-page';
import { RoutePaths, topLevelPaths } from './route-paths';

// Everything behind the login screen loads on demand, so the first screen comes up quickly;
// the map code in particular is only fetched when a map is shown.
const AuthRegistrationScreen = lazy(() => import('../screens/auth/auth-registration-screen').then((m) => ({ default: m.AuthRegistrationScreen })));
const NoSavedScreen = lazy(() => import('../screens/app/no_saved/no-saved-screen').then((m) => ({ default: m.NoSavedScreen })));
const MenuScreen = lazy(() => import('../screens/app/menu/menu-screen').then((m) => ({ default: m.MenuScreen })));
const TripsScreen = lazy(() => import('../screens/app/trips/trips-screen').then((m) => ({ default: m.TripsScreen })));
const FindingsScreen = lazy(() => import('../screens/app/findings/findings-screen').then((m) => ({ default: m.FindingsScreen })));
const TripScreen = lazy(() => import('../screens/app/trip/trip-screen').then((m) => ({ default: m.TripScreen })));
const TripFindingsScreen = lazy(() => import('../screens/app/trip_findings/trip-findings-screen').then((m) => ({ default: m.TripFindingsScreen })));
const OfflineMapsScreen = lazy(() => import('../screens/app/offline_maps/offline-maps-screen').then((m) => ({ default: m.OfflineMapsScreen })));
const FindFormScreen = lazy(() => import('../screens/app/find_form/find-form-screen').then((m) => ({ default: m.FindFormScreen })));

export interface AppRoute {
  readonly path: string;
  readonly screen: ComponentType;
  /** The four top-level screens of the signed-in area fade in over 100 ms; the rest use the platform's transition. */
  readonly fade: boolean;
}

function route(path: string, screen: ComponentType): AppRoute {
  return { path, screen, fade: topLevelPaths.includes(path) };
}

/** The route table: which screen each path shows. The router starts at "/". */
export const appRouter = {
  initialLocation: RoutePaths.root,
  routes: [
    route(RoutePaths.root, DefaultScreen),
    route(RoutePaths.authLogin, AuthLoginScreen),
    route(RoutePaths.authRegistration, AuthRegistrationScreen),
    // Inside the signed-in frame.
    route(RoutePaths.noSaved, NoSavedScreen),
    route(RoutePaths.noSavedTrip, TripScreen),
    route(RoutePaths.noSavedTripFindings, TripFindingsScreen),
    route(RoutePaths.noSavedTripFindingCreate, FindFormScreen),
    route(RoutePaths.menu, MenuScreen),
    route(RoutePaths.offlineMaps, OfflineMapsScreen),
    route(RoutePaths.trips, TripsScreen),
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
  return (
    <IonReactMemoryRouter initialEntries={[appRouter.initialLocation]}>
      <NavigatorBridge />
      <BrowserBackBridge />
      <AppFrame>
        <IonRouterOutlet>
          {appRouter.routes.map((r) => (
            <Route
              key={r.path}
              path={r.path}
              element={<RoutePage matches={(pathname) => pathname === r.path} screen={r.screen} fade={r.fade} />}
            />
          ))}
          <Route path="*" element={<RoutePage matches={isUnknownPath} screen={NotFoundScreen} />} />
        </IonRouterOutlet>
      </AppFrame>
    </IonReactMemoryRouter>
  );
}
