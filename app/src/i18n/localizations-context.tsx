import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppLocalizations } from './app-localizations';
import {
  devicePreferredLocale,
  loadLocalizations,
  resolveLanguage,
  type LanguageCode,
} from './resolve-language';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Makes a text set the current one for everything below it; the root mounts it once. */
export function AppLocalizationsProvider(props: { value: AppLocalizations; children?: ReactNode }) {
  return (
    <LocalizationsContext.Provider value={props.value}>{props.children}</LocalizationsContext.Provider>
  );
}

/** The current text set; English outside the root's provider, so a control never lacks texts. */
export function useTr(): AppLocalizations {
  return useContext(LocalizationsContext) ?? loadLocalizations('en');
}

/**
 * The language resolved from the device's preferred locale, resolved again whenever the
 * device language changes while the app runs.
 */
export function useDeviceLanguage(): LanguageCode {
  const [language, setLanguage] = useState<LanguageCode>(() => resolveLanguage(devicePreferredLocale()));
  useEffect(() => {
    const onChange = () => setLanguage(resolveLanguage(devicePreferredLocale()));
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  return language;
}
