/*
 * Turns named navigation calls into path-based calls on an `AppNavigator`. Each factory closes
 * over the navigator it is given and keeps no state of its own, so route objects built on the same
 * navigator act on one shared stack. Parameter objects go to `push` unchanged, and its result is
 * returned to the caller.
 */
import { appNavigator, type AppNavigator } from './app-navigator';
import { RoutePaths } from './route-paths';
import type {
  AppRoutes,
  AuthRoutes,
  BaseRoutes,
  FindFormScreenProps,
  TripFindingsScreenProps,
  TripScreenProps,
} from './screen-context';

/**
 * The route objects through which screens and flows navigate. "go" replaces the stack of open
 * screens, "push" opens a screen above the current one and resolves when that screen is closed.
 */
export function createAppRoutes(navigator: AppNavigator): AppRoutes {
  return {
    goNoSaved: () => navigator.go(RoutePaths.noSaved),
    // Opens the same path as `pushNoSavedTrip` but passes no props, so the screen there has to
    // work with and without them.
    pushCurrentTrip: () => navigator.push(RoutePaths.noSavedTrip),
    pushNoSavedTrip: (props: TripScreenProps) => navigator.push(RoutePaths.noSavedTrip, props),
    pushCurrentTripFindings: () => navigator.push(RoutePaths.noSavedTripFindings),
    pushNoSavedTripFindings: (props: TripFindingsScreenProps) => navigator.push(RoutePaths.noSavedTripFindings, props),
    pushFindingCreate: (props: FindFormScreenProps) => navigator.push(RoutePaths.noSavedTripFindingCreate, props),
    goTrips: () => navigator.go(RoutePaths.trips),
    pushTripDetail: (props: TripScreenProps) => navigator.push(RoutePaths.tripDetail, props),
    pushTripDetailFindings: (props: TripFindingsScreenProps) => navigator.push(RoutePaths.tripDetailFindings, props),
    pushTripFindingDetail: (props: FindFormScreenProps) => navigator.push(RoutePaths.tripFindingDetail, props),
    goFindings: () => navigator.go(RoutePaths.findings),
    pushFindingsDetail: (props: FindFormScreenProps) => navigator.push(RoutePaths.findingsDetail, props),
    goMenu: () => navigator.go(RoutePaths.menu),
    pushOfflineMaps: () => navigator.push(RoutePaths.offlineMaps),
    // Calls `pop` without the `entries.length > 1` check that the stack's back handler makes
    // first.
    pop: () => navigator.pop(),
  };
}

/**
 * With the shared navigator, `pop` here and `pop` in the app routes are the same operation.
 */
export function createAuthRoutes(navigator: AppNavigator): AuthRoutes {
  return {
    goLogin: () => navigator.go(RoutePaths.authLogin),
    pushRegistration: () => navigator.push(RoutePaths.authRegistration),
    pop: () => navigator.pop(),
  };
}

export function createBaseRoutes(navigator: AppNavigator): BaseRoutes {
  return {
    goRoot: () => navigator.go(RoutePaths.root),
  };
}

/** The route objects of the app's router. */
export const appRoutes: AppRoutes = createAppRoutes(appNavigator);
/**
 * Built while the module loads, so `appNavigator` must already be initialised by then.
 */
export const authRoutes: AuthRoutes = createAuthRoutes(appNavigator);
export const baseRoutes: BaseRoutes = createBaseRoutes(appNavigator);
