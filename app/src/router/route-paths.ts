/** Every path of the app. Paths are matched exactly; screens get their data as a parameter object. */
export const RoutePaths = {
  root: '/',
  authLogin: '/auth/login',
  authRegistration: '/auth/registration',
  noSaved: '/app/no-saved',
  noSavedTrip: '/app/no-saved/trip',
  noSavedTripFindings: '/app/no-saved/trip/findings',
  noSavedTripFindingCreate: '/app/no-saved/trip/findings-create',
  menu: '/app/menu',
  offlineMaps: '/app/menu/offline-maps',
  trips: '/app/trips',
  tripDetail: '/app/trips/detail',
  tripDetailFindings: '/app/trips/detail/findings',
  tripFindingDetail: '/app/trips/detail/finding-detail',
  findings: '/app/findings',
  findingsDetail: '/app/findings/detail',
} as const;

/** The four top-level screens of the signed-in area; they fade in instead of sliding. */
export const topLevelPaths: readonly string[] = [
  RoutePaths.noSaved,
  RoutePaths.menu,
  RoutePaths.trips,
  RoutePaths.findings,
];

/** Screens under this prefix are shown inside the signed-in frame with the bottom bar. */
export const signedInPrefix = '/app/';

export function isSignedInPath(path: string): boolean {
  return path.startsWith(signedInPrefix);
}
