// The date and time dialogs' own controls name themselves in English only, the month and year
// button by a name that leaves out the month it shows, and the chosen day as "selected", which
// a button cannot be. This keeps their names in the app's language and their states readable.

import type { AppLocalizations } from '../../../i18n/app-localizations';

type PickerTexts = Pick<
  AppLocalizations,
  | 'pickerNextMonth'
  | 'pickerPreviousMonth'
  | 'pickerShowYears'
  | 'pickerHideYears'
  | 'pickerSelectDate'
  | 'pickerDay'
  | 'pickerMonth'
  | 'pickerYear'
  | 'pickerHour'
  | 'pickerMinute'
  | 'pickerDayPeriod'
>;

/** The dialog's names, in English as it sets them, and the app's name for each. */
export function pickerNames(tr: PickerTexts): ReadonlyMap<string, string> {
  return new Map([
    ['Next month', tr.pickerNextMonth],
    ['Previous month', tr.pickerPreviousMonth],
    ['Select a date', tr.pickerSelectDate],
    ['Select a day', tr.pickerDay],
    ['Select a month', tr.pickerMonth],
    ['Select a year', tr.pickerYear],
    ['Select an hour', tr.pickerHour],
    ['Select a minute', tr.pickerMinute],
    ['Select a day period', tr.pickerDayPeriod],
  ]);
}

function setAttribute(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** Puts the names and states right inside `root` (and the shadow roots within it). */
export function localizeDatetimeTree(root: ParentNode, tr: PickerTexts, names = pickerNames(tr)): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const label = element.getAttribute('aria-label');
    const local = label === null ? undefined : names.get(label);
    if (local !== undefined) element.setAttribute('aria-label', local);
    if (element.classList.contains('calendar-month-year-toggle')) {
      // The month it shows, then what pressing it does. The dialog's own name tells whether the
      // year picker is open; once replaced, the state kept beside it does.
      const own = element.getAttribute('aria-label');
      const open = own === 'Hide year picker' || (own !== 'Show year picker' && element.getAttribute('aria-expanded') === 'true');
      const shown = (element.textContent ?? '').trim();
      setAttribute(element, 'aria-expanded', open ? 'true' : 'false');
      setAttribute(element, 'aria-label', `${shown}, ${open ? tr.pickerHideYears : tr.pickerShowYears}`);
    }
    if (element.classList.contains('calendar-day') && element.tagName === 'BUTTON') {
      // The chosen day is a pressed toggle, not a "selected" button.
      setAttribute(element, 'aria-selected', null);
      setAttribute(element, 'aria-pressed', element.classList.contains('calendar-day-active') ? 'true' : 'false');
    }
    if (element.shadowRoot !== null) localizeDatetimeTree(element.shadowRoot, tr, names);
  }
}

/**
 * Keeps `datetime`'s controls named in the app's language while it is shown: once it has drawn,
 * and after every redraw. Returns the stopper.
 */
export function keepDatetimeLocalized(datetime: HTMLElement, tr: PickerTexts): () => void {
  let stopped = false;
  let observer: MutationObserver | null = null;
  const apply = () => {
    const root = datetime.shadowRoot;
    if (root === null) return;
    observer?.disconnect();
    localizeDatetimeTree(root, tr);
    // Watching again only after our own changes, so they do not call us back.
    observer?.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  const ready = (datetime as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.() ?? Promise.resolve();
  void ready.then(() => {
    if (stopped) return;
    observer = new MutationObserver(apply);
    apply();
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
