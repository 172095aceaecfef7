import { Suspense, lazy, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { appRoutes } from '../../router/route-objects';
import { RoutePaths, isSignedInPath } from '../../router/route-paths';
import { AppBottomBarWidget, ItemType } from './widgets/app-bottom-bar-widget';
import { NoSavedButtonSlot } from './no_saved/no-saved-button-widget';
import { useAppStores } from '../../hooks/store-hooks';
import { useLeavePrompt } from './leave-prompt';

// Loaded after the first screen: it only goes on with interrupted map-pack downloads.
const MapPackResume = lazy(() => import('./offline_maps/map-pack-resume').then((m) => ({ default: m.MapPackResume })));
import './app-frame.css';

function goToTab(item: ItemType): void {
  switch (item) {
    case ItemType.trips:
      appRoutes.goTrips();
      break;
    case ItemType.finds:
      appRoutes.goFindings();
      break;
    case ItemType.noSaved:
      appRoutes.goNoSaved();
      break;
    case ItemType.menu:
      appRoutes.goMenu();
      break;
  }
}

/**
 * The frame of the signed-in area: every screen under "/app/" is shown above the bottom bar,
 * and the unsaved-items screen gets the floating start button while no trip is running.
 * Screens outside "/app/" fill the whole frame.
 */
export function AppFrame({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  const signedIn = isSignedInPath(pathname);
  useLeavePrompt(useAppStores(), signedIn);
  return (
    <div className="app-frame">
      <div className="app-frame-body">
        {children}
        {pathname === RoutePaths.noSaved ? <NoSavedButtonSlot /> : null}
      </div>
      {signedIn ? <AppBottomBarWidget path={pathname} onNavigate={goToTab} /> : null}
      {signedIn ? (
        <Suspense fallback={null}>
          <MapPackResume />
        </Suspense>
      ) : null}
    </div>
  );
}
