import type { AppLocalizations } from '../i18n/app-localizations';
import type { SelectionItem } from '../models/selection-item';

/** One row of a code list: the stored code, its English label and its Czech label. */
export type CodeRow = readonly [code: string, en: string, cs: string];

/** A new ordered map from code to label in the current language (Czech unless English). */
export function codeListMap(rows: readonly CodeRow[], tr: AppLocalizations): Map<string, string> {
  const english = tr.localeName === 'en';
  return new Map(rows.map(([code, en, cs]) => [code, english ? en : cs]));
}

/** Selection items {"value": code, "label": label}, in the map's order. */
export function codeListToSelectionItems(map: ReadonlyMap<string, string>): SelectionItem[] {
  return Array.from(map, ([value, label]) => ({ value, label }));
}
