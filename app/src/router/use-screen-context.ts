import { useEffect, useRef, useState } from 'react';
import type { ApiSession } from '../api/api-session';
import { appNavigator } from './app-navigator';
import { useScreenRoute } from './route-page';
import type { AppLocalizations } from '../i18n/app-localizations';
import type { AppStores } from '../cubit/app-stores';
import { useApiSession } from '../hooks/api-session-hook';
import { useAppStores } from '../hooks/store-hooks';
import { createScreenContext } from './create-screen-context';
import type { ScreenContext } from './screen-context';
import { useTr } from '../i18n/translations';

/**
 * The context of the calling screen, handed to the flows it starts. `mounted` turns false as
 * soon as the screen is gone: when it is closed (popped, or dropped by a "go" that replaces the
 * stack) or unmounted. The router keeps closed pages drawn for a moment, so being mounted is
 * not enough. The object is stable for the life of the screen and always reads the current
 * text set.
 */
export function useScreenContext(): ScreenContext {
  const stores = useAppStores();
  const api = useApiSession();
  const tr = useTr();
  const { entryId } = useScreenRoute();
  const live = useRef({ alive: false, tr, stores });
  live.current.tr = tr;
  live.current.stores = stores;

  useEffect(() => {
    live.current.alive = true;
    return () => {
      live.current.alive = false;
    };
  }, []);

  const [context] = useState(() => contextOf(live.current, entryId, api));
  return context;
}

interface LiveScreen {
  alive: boolean;
  tr: AppLocalizations;
  stores: AppStores;
}

function contextOf(live: LiveScreen, entryId: string | null, api: ApiSession): ScreenContext {
  return createScreenContext({
    api,
    stores: () => live.stores,
    mounted: () => live.alive && (entryId === null || appNavigator.isOpen(entryId)),
    tr: () => live.tr,
  });
}
