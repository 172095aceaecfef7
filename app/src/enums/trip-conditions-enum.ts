/*
 * Turns three fixed rows, from favourable to severe, into a new code-to-label map in the current
 * language; codeListMap picks the label column and keeps the row order.
 */
import type { AppLocalizations } from '../i18n/app-localizations';
import { type CodeRow, codeListMap } from './code-list';

const TRIP_CONDITIONS: readonly CodeRow[] = [
  ['good', 'Favorable conditions', 'Příznivé podmínky'],
  ['slight_adversity', 'Slight adversity', 'Lehká nepřízeň'],
  ['strong_adversity', 'Severe adversity', 'Silně nepříznivé podmínky'],
];

/** Favourableness of conditions, code → label. */
export function getTripConditionsEnum(tr: AppLocalizations): Map<string, string> {
  return codeListMap(TRIP_CONDITIONS, tr);
}
