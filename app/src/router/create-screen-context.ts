import type { ApiSession } from '../api/api-session';
import type { AppStores } from '../cubit/app-stores';
import type { AppLocalizations } from '../i18n/app-localizations';
import { showErrorMessage, showSuccessMessage } from '../widgets/app-messages';
import { appRoutes, authRoutes, baseRoutes } from './route-objects';
import type { ScreenContext } from './screen-context';

/** What makes a screen context: how to tell whether the screen is shown, and its text set. */
export interface ScreenContextSource {
  readonly api: ApiSession;
  readonly stores: () => AppStores;
  readonly mounted: () => boolean;
  readonly tr: () => AppLocalizations;
}

/** The one way a screen context is made: the app's stores, routes and message bar. */
export function createScreenContext(source: ScreenContextSource): ScreenContext {
  return {
    api: source.api,
    get mounted() {
      return source.mounted();
    },
    readAuth: () => source.stores().auth(),
    readItems: () => source.stores().items(),
    readEnums: () => source.stores().enums(),
    appRoutes,
    authRoutes,
    baseRoutes,
    get tr() {
      return source.tr();
    },
    showSuccessMessage,
    showErrorMessage,
  };
}
