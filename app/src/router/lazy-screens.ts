// Everything behind the login screen loads on demand, so the first screen comes up quickly;
// the map code in particular is only fetched when a map is shown.
import { lazyScreen, type Preloadable } from './lazy-screen';

export const lazyScreens = {
  registration: lazyScreen(() => import('../screens/auth/auth-registration-screen'), (m) => m.AuthRegistrationScreen),
  noSaved: lazyScreen(() => import('../screens/app/no_saved/no-saved-screen'), (m) => m.NoSavedScreen),
  menu: lazyScreen(() => import('../screens/app/menu/menu-screen'), (m) => m.MenuScreen),
  trips: lazyScreen(() => import('../screens/app/trips/trips-screen'), (m) => m.TripsScreen),
  findings: lazyScreen(() => import('../screens/app/findings/findings-screen'), (m) => m.FindingsScreen),
  trip: lazyScreen(() => import('../screens/app/trip/trip-screen'), (m) => m.TripScreen),
  tripFindings: lazyScreen(() => import('../screens/app/trip_findings/trip-findings-screen'), (m) => m.TripFindingsScreen),
  offlineMaps: lazyScreen(() => import('../screens/app/offline_maps/offline-maps-screen'), (m) => m.OfflineMapsScreen),
  findForm: lazyScreen(() => import('../screens/app/find_form/find-form-screen'), (m) => m.FindFormScreen),
} as const;

/** The map library, set up as the first map sets it up (its code is over a megabyte). */
export const mapLibrary: Preloadable = {
  preload: () => import('../screens/app/widgets/map/maplibre-loader').then((m) => m.loadMapLibre().then(() => undefined)),
};

/** The icon element of the screens behind the first ones (defined when an icon is first drawn otherwise). */
export const iconElement: Preloadable = {
  preload: () => import('ionicons/components/ion-icon.js').then((m) => m.defineCustomElement()),
};
