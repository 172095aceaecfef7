import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsCs } from './app-localizations-cs';
import { AppLocalizationsEn } from './app-localizations-en';

/** The languages of the user interface, in order of preference when several would match. */
export const supportedLanguages = ['cs', 'en'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

/**
 * The language of the user interface for the device's preferred locale: the part of the
 * language tag before the first "-" must be a supported language, anything else is English.
 * So "cs-CZ" gives Czech while "sk-SK", "de-DE" and "en-GB" give English.
 */
export function resolveLanguage(preferredLocale: string | null | undefined): LanguageCode {
  if (preferredLocale == null) return 'en';
  // Platforms that write locales as "cs_CZ" are read the same as the language tag "cs-CZ".
  const candidate = preferredLocale.trim().replace(/_/g, '-').split('-')[0].toLowerCase();
  if (candidate === '') return 'en';
  return supportedLanguages.find((language) => language === candidate) ?? 'en';
}

const loaded = new Map<LanguageCode, AppLocalizations>();

/** The text set of a language. The sets are built once and never reloaded. */
export function loadLocalizations(code: string): AppLocalizations {
  if (code !== 'cs' && code !== 'en') {
    throw new Error(`No text set for the language "${code}"`);
  }
  let set = loaded.get(code);
  if (set === undefined) {
    set = code === 'cs' ? new AppLocalizationsCs() : new AppLocalizationsEn();
    loaded.set(code, set);
  }
  return set;
}

/** The device's preferred locale as the browser or WebView reports it, or null when unknown. */
export function devicePreferredLocale(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.languages?.[0] ?? navigator.language ?? null;
}

/** Whether the set is the English one; screens choose between the two languages with it. */
export function isEnglish(tr: AppLocalizations): boolean {
  return tr instanceof AppLocalizationsEn;
}
