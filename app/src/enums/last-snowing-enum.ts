/*
 * Turns a fixed table of snowfall times into a code-to-label map for the current language, through
 * codeListMap.
 */
import type { AppLocalizations } from '../i18n/app-localizations';
import { type CodeRow, codeListMap } from './code-list';

/**
 * The order of the rows is the order of the map. The day ranges read the same in both languages.
 */
const LAST_SNOWING: readonly CodeRow[] = [
  ['7d', '7d', '7d'],
  ['7-4d', '7-4d', '7-4d'],
  ['3-1d', '3-1d', '3-1d'],
  ['yesterday', 'Yesterday', 'Včera'],
  ['night', 'At night', 'V noci'],
  ['morning', 'Morning', 'Ráno'],
  ['stop-during', 'Ceased during trip', 'Přestalo v průběhu'],
  ['start-during', 'Started during trip', 'Začalo v průběhu'],
  ['during', 'Throughout the trip', 'V průběhu'],
];

/** Time of the last snowfall, code → label; several may be chosen. */
export function getLastSnowingEnum(tr: AppLocalizations): Map<string, string> {
  return codeListMap(LAST_SNOWING, tr);
}
