import type { AppLocalizations } from '../i18n/app-localizations';
import { type CodeRow, codeListMap } from './code-list';

// Several codes hold blanks around a hyphen; they are stored and sent exactly so.
const FINDING_TYPES: readonly CodeRow[] = [
  ['separate', 'Single footprints', 'Jednotlivé stopy'],
  ['track', 'Trail', 'Stopní dráhy'],
  ['excrement', 'Scat', 'Trus'],
  ['piss', 'Urine', 'Moč'],
  ['fur', 'Hair', 'Srst'],
  ['prey', 'Kill', 'Stržená kořist'],
  ['scratches', 'Scratches', 'Škrábance'],
  ['raking', 'Rake marks', 'Hrabance'],
  ['damage - tree', 'Damaged tree', 'Poškozený strom'],
  ['lay - place', 'Resting place', 'Ležovisko'],
  ['den', 'Den', 'Brloh'],
  ['vocals', 'Vocalization', 'Hlasové projevy'],
  ['feather', 'Feathers', 'Peří'],
  ['sighting', 'Direct observation', 'Přímé pozorování'],
  ['dem - apiary', 'Damaged beehive', 'Poškozený včelín'],
  ['trap - photo', 'Camera trap photo', 'Fotka z fotopasti'],
  ['cadaver', 'Carcass/skeletal remains', 'Kadáver/kosterní pozůstatky'],
  ['blood', 'Blood', 'Krev'],
];

/** Finding types, code → label, in the order they are offered. */
export function getFindingTypeEnum(tr: AppLocalizations): Map<string, string> {
  return codeListMap(FINDING_TYPES, tr);
}
