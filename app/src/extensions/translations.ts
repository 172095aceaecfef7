import { useEffect } from 'react';
import type { AppLocalizations } from '../i18n/app-localizations';
import { useDeviceLanguage } from '../i18n/localizations-context';
import { loadLocalizations } from '../i18n/resolve-language';

import { useTr } from '../i18n/localizations-context';

/** `useTr()` gives the text set of the current language; `isEnglish(tr)` picks between the two. */
export { AppLocalizationsProvider, useTr } from '../i18n/localizations-context';
export { isEnglish } from '../i18n/resolve-language';

/** The current text set, `AppTranslations.tr()` inside a component. */
export const AppTranslations = { tr: useTr } as const;

/**
 * The text set of the device's language, resolved again whenever the device language changes.
 * The document's language follows, so the platform's own controls speak it too.
 */
export function useDeviceLocalizations(): AppLocalizations {
  const code = useDeviceLanguage();
  useEffect(() => {
    document.documentElement.lang = code;
  }, [code]);
  return loadLocalizations(code);
}
