// The launch check. At start-up it runs before any screen is built: the page has shown its own
// launch screen since its first frame (so the wait counts from then), the check's server calls
// have the thread to themselves, and the router then starts at the screen the check chose. A
// launch screen shown later (a sign-out that leads to "/") runs the check itself.

import type { ApiSession } from '../../api/api-session';
import { launchScreenShownSince } from './boot-screen';
import type { AppStores } from '../../cubit/app-stores';
import type { AppLocalizations } from '../../i18n/app-localizations';
import { appNavigator } from '../../router/app-navigator';
import { prefetchNextScreen } from '../../router/first-screens';
import { createScreenContext } from '../../router/create-screen-context';
import type { ScreenContext } from '../../router/screen-context';
import { loadUser } from './load-user';

/** How long the launch screen shows before it checks the stored sign-in. */
export const launchDelayMs = 200;

/** Milliseconds still to wait before the launch check, given when the launch screen was first shown. */
export function launchWaitLeft(shownAt: number, now: number): number {
  return Math.max(0, launchDelayMs - (now - shownAt));
}

/** What the next screen needs starts loading. */
function prepare(context: ScreenContext): void {
  prefetchNextScreen(context.readAuth().token !== null);
}

/**
 * Runs the launch check for the launch screen of `context` once it has shown for the wait.
 * Returns a function that cancels a check that has not begun yet.
 */
export function runLaunchCheck(context: ScreenContext, shownAt: number): () => void {
  prepare(context);
  const timer = setTimeout(
    () => {
      if (context.mounted) void loadUser(context);
    },
    launchWaitLeft(shownAt, performance.now()),
  );
  return () => clearTimeout(timer);
}

/**
 * Runs the launch check of this start before the router is mounted, while the page's own
 * launch screen shows; the go it ends in becomes the router's start. Resolves once it has
 * ended; when it fails, the router starts at the launch screen, which checks again.
 */
export async function startLaunchCheck(stores: AppStores, api: ApiSession, tr: AppLocalizations): Promise<void> {
  const context = createScreenContext({
    api,
    stores: () => stores,
    // Shown until the check goes elsewhere.
    mounted: () => !appNavigator.hasPendingGo && !appNavigator.started,
    tr: () => tr,
  });
  prepare(context);
  const wait = launchWaitLeft(launchScreenShownSince(), performance.now());
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  await loadUser(context);
}
