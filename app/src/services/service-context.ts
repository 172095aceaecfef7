// The context that a service's flows hand to server calls: the app itself, always shown. Its
// messages go nowhere (screens show what the service reports); its routes are the app's, so a
// refused token renewal signs out as it does from a screen.

import type { AppStores } from '../cubit/app-stores';
import type { ApiSession } from '../api/api-session';
import type { ScreenContext } from '../router/screen-context';
import { appRoutes, authRoutes, baseRoutes } from '../router/route-objects';
import { loadLocalizations } from '../i18n/resolve-language';

export function createServiceContext(stores: AppStores, api: ApiSession): ScreenContext {
  return {
    api,
    mounted: true,
    readAuth: () => stores.auth(),
    readItems: () => stores.items(),
    readEnums: () => stores.enums(),
    appRoutes,
    authRoutes,
    baseRoutes,
    // Built when first read: its messages go nowhere.
    get tr() {
      return loadLocalizations('en');
    },
    showSuccessMessage: () => undefined,
    showErrorMessage: () => undefined,
  };
}
