import { useEffect } from 'react';
import type { AppLocalizations } from './app-localizations';
import { useDeviceLanguage } from './localizations-context';
import { loadLocalizations } from './resolve-language';

import { useTr } from './localizations-context';

/** `useTr()` gives the text set of the current language; `isEnglish(tr)` picks between the two. */
export { AppLocalizationsProvider, useTr } from './localizations-context';
export { isEnglish } from './resolve-language';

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
