// The launch check of this start, begun as soon as the stores are open rather than once the
// app's launch screen has been built: the page has shown the launch screen since its first
// frame, so the wait counts from then, and the check's server calls overlap the building of the
// first screens. When it decides before the router is mounted, the router starts at the screen
// it chose; otherwise the launch screen, once built, takes the running check over.

import type { ApiSession } from '../../api/api-session';
import { launchScreenShownSince } from '../../boot-screen';
import type { AppStores } from '../../cubit/app-stores';
import type { AppLocalizations } from '../../i18n/app-localizations';
import { appNavigator } from '../../router/app-navigator';
import { prefetchNextScreen } from '../../router/first-screens';
import { appRoutes, authRoutes, baseRoutes } from '../../router/route-objects';
import { RoutePaths } from '../../router/route-paths';
import type { ScreenContext } from '../../router/screen-context';
import { AuthService } from '../../services/auth-service';
import { showErrorMessage, showSuccessMessage } from '../../widgets/app-messages';

/** How long the launch screen shows before it checks the stored sign-in. */
export const launchDelayMs = 200;

/** Milliseconds still to wait before the launch check, given when the launch screen was first shown. */
export function launchWaitLeft(shownAt: number, now: number): number {
  return Math.max(0, launchDelayMs - (now - shownAt));
}

/**
 * Copies the stored token into memory, fetches what the next screen needs and runs the launch
 * check once the launch screen has shown for the wait. Returns a function that cancels a check
 * that has not begun yet.
 */
export function runLaunchCheck(context: ScreenContext, shownAt: number): () => void {
  // The token in memory starts equal to the stored one.
  AuthService.I.token = context.readAuth().state.token;
  prefetchNextScreen(AuthService.I.token !== null);
  const check = () => {
    if (context.mounted) void AuthService.I.loadUser(context);
  };
  const wait = launchWaitLeft(shownAt, performance.now());
  if (wait === 0) {
    check();
    return () => undefined;
  }
  const timer = setTimeout(check, wait);
  return () => clearTimeout(timer);
}

type Routes = Record<string, unknown>;

/**
 * The launch check of this start, begun before any screen was built: its navigation becomes the
 * router's start while the router is not there yet; once the router has started at the launch
 * screen, it waits until that screen is built (the router is still bringing its first page in
 * until then).
 */
class EarlyLaunch {
  #claimed = false;
  #held: (() => void) | null = null;

  /** `routes` whose "go" methods go through the gate; pushes and pops are not part of the launch. */
  gated<T extends object>(routes: T): T {
    const gatedRoutes: Routes = { ...(routes as Routes) };
    for (const [name, method] of Object.entries(routes as Routes)) {
      if (typeof method !== 'function' || !name.startsWith('go')) continue;
      gatedRoutes[name] = (...args: unknown[]) => this.#navigate(() => (method as (...a: unknown[]) => unknown).apply(routes, args));
    }
    return gatedRoutes as T;
  }

  #navigate(go: () => void): void {
    if (!appNavigator.started || this.#claimed) go();
    else this.#held = go;
  }

  /** The launch screen is built: a navigation held for it goes ahead. */
  claim(): void {
    this.#claimed = true;
    const held = this.#held;
    this.#held = null;
    // As when the screen itself runs the check: after its first effects.
    if (held !== null) setTimeout(held, 0);
  }
}

let early: EarlyLaunch | null = null;

/**
 * Starts the launch check of this start before any screen is built. The launch screen stays
 * "shown" until the check goes elsewhere: until then there is no other screen to be on.
 */
export function startLaunchCheck(stores: AppStores, api: ApiSession, tr: AppLocalizations): void {
  const launch = new EarlyLaunch();
  const context: ScreenContext = {
    api,
    get mounted() {
      if (appNavigator.hasPendingGo) return false;
      const current = appNavigator.current;
      return current === undefined || current.path === RoutePaths.root;
    },
    readAuth: () => stores.auth(),
    readItems: () => stores.items(),
    readEnums: () => stores.enums(),
    appRoutes: launch.gated(appRoutes),
    authRoutes: launch.gated(authRoutes),
    baseRoutes: launch.gated(baseRoutes),
    tr,
    showSuccessMessage,
    showErrorMessage,
  };
  early = launch;
  runLaunchCheck(context, launchScreenShownSince());
}

/**
 * Whether the launch check of this start already runs (started by `startLaunchCheck`); true
 * once only, for the first launch screen built. A later launch screen (after a sign-out that
 * leads to "/") runs a check of its own.
 */
export function claimEarlyLaunchCheck(): boolean {
  const running = early;
  early = null;
  running?.claim();
  return running !== null;
}
