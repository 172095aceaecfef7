import type { AppLocalizations } from '../i18n/app-localizations';
import { type CodeRow, codeListMap } from './code-list';

// The labels are the codes themselves in both languages. "0" is the value of a new trip.
const SNOW_COVER: readonly CodeRow[] = [
  ['0', '0', '0'],
  ['10', '10', '10'],
  ['40-10', '40-10', '40-10'],
  ['60-40', '60-40', '60-40'],
  ['90-60', '90-60', '90-60'],
  ['90', '90', '90'],
];

/** Snow cover on the walked route, code → label. */
export function getSnowCoverEnum(tr: AppLocalizations): Map<string, string> {
  return codeListMap(SNOW_COVER, tr);
}
