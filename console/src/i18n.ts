/** The console's texts in English and Czech, chosen by the browser's language. */
const en = {
  title: 'Sylvanote console',
  email: 'E-mail',
  password: 'Password',
  signIn: 'Sign in',
  signOut: 'Sign out',
  notCoordinator: 'This account is not a coordinator. The console is for coordinators only.',
  wrongLogin: 'Invalid e-mail or password',
  offline: 'The server cannot be reached',
  year: 'Monitoring year',
  any: 'Any',
  dateFrom: 'From',
  dateTo: 'To',
  species: 'Species',
  type: 'Finding type',
  area: 'Area',
  mapper: 'Mapper',
  category: 'Category',
  unverified: 'Not verified',
  findings: 'Findings',
  trips: 'Trips',
  effort: 'Effort',
  date: 'Date',
  cell: 'EEA 10 km cell',
  page: 'Page',
  of: 'of',
  previous: 'Previous',
  next: 'Next',
  total: 'findings',
  finding: 'Finding',
  trip: 'Trip',
  verification: 'Verification',
  reason: 'Reason',
  setCategory: 'Set category',
  history: 'History',
  noHistory: 'Not verified yet',
  reasonNeeded: 'Give the reason',
  saved: 'Saved',
  close: 'Close',
  km: 'km walked',
  minutes: 'Walking time',
  snow: 'Snow cover / height / fresh',
  month: 'Month',
  per100: 'Findings per 100 km',
  export: 'Export',
  accuracy: 'Accuracy',
  position: 'Position',
  openTrip: 'Open the trip',
  c1: 'C1 hard fact',
  c2: 'C2 confirmed',
  c3: 'C3 unconfirmed',
  false: 'false',
  unassessable: 'no assessment possible',
};

/**
 * English sets the keys and Czech has to match them: a key added to one object alone stops the
 * type check. The values count as plain strings, so only the keys are compared.
 */
type Texts = typeof en;

const cs: Texts = {
  title: 'Sylvanote – konzole',
  email: 'E-mail',
  password: 'Heslo',
  signIn: 'Přihlásit',
  signOut: 'Odhlásit',
  notCoordinator: 'Tento účet není koordinátor. Konzole je jen pro koordinátory.',
  wrongLogin: 'Neplatný e-mail nebo heslo',
  offline: 'Server není dostupný',
  year: 'Monitorovací rok',
  any: 'Vše',
  dateFrom: 'Od',
  dateTo: 'Do',
  species: 'Druh',
  type: 'Typ nálezu',
  area: 'Oblast',
  mapper: 'Mapovatel',
  category: 'Kategorie',
  unverified: 'Neověřeno',
  findings: 'Nálezy',
  trips: 'Pochůzky',
  effort: 'Úsilí',
  date: 'Datum',
  cell: 'Čtverec EEA 10 km',
  page: 'Strana',
  of: 'z',
  previous: 'Předchozí',
  next: 'Další',
  total: 'nálezů',
  finding: 'Nález',
  trip: 'Pochůzka',
  verification: 'Ověření',
  reason: 'Důvod',
  setCategory: 'Nastavit kategorii',
  history: 'Historie',
  noHistory: 'Zatím neověřeno',
  reasonNeeded: 'Uveďte důvod',
  saved: 'Uloženo',
  close: 'Zavřít',
  km: 'km ušlo',
  minutes: 'Doba chůze',
  snow: 'Sněhová pokrývka / výška / nový',
  month: 'Měsíc',
  per100: 'Nálezů na 100 km',
  export: 'Export',
  accuracy: 'Přesnost',
  position: 'Poloha',
  openTrip: 'Otevřít pochůzku',
  c1: 'C1 jistý důkaz',
  c2: 'C2 potvrzeno',
  c3: 'C3 nepotvrzeno',
  false: 'mylný',
  unassessable: 'nelze posoudit',
};

/**
 * Decided once when the module loads, from the browser's first language only. The tag is
 * lower-cased first, so 'cs-CZ' becomes 'cs-cz' and gives Czech, while 'sk' or 'de-DE' falls to
 * English.
 */
export const tr: Texts = navigator.language.toLowerCase().startsWith('cs') ? cs : en;
/**
 * Compares the chosen object itself, so the language code cannot disagree with the texts. It also
 * sets how numbers are written.
 */
export const lang = tr === cs ? 'cs' : 'en';

/**
 * These are the values sent to the server, and their order is the order of the options in both
 * selects. The filter adds 'none' for unverified findings on its own, because that is not a
 * category one can set.
 */
export const CATEGORIES = ['C1', 'C2', 'C3', 'false', 'unassessable'] as const;

/**
 * Null, 'none' and a value not listed here all end in the default, "not verified". A new category
 * therefore needs a case here as well as a colour and an entry in CATEGORIES.
 */
export function categoryLabel(category: string | null): string {
  switch (category) {
    case 'C1': return tr.c1;
    case 'C2': return tr.c2;
    case 'C3': return tr.c3;
    case 'false': return tr.false;
    case 'unassessable': return tr.unassessable;
    default: return tr.unverified;
  }
}

/** The colour of a category on the map and in the table. */
export const CATEGORY_COLOURS: Record<string, string> = {
  C1: '#006d3c',
  C2: '#1f9e59',
  C3: '#e0a100',
  false: '#c62828',
  unassessable: '#6d6d6d',
  none: '#2f6fd6',
};
