/*
 * Draws the coordinators' console: a sign-in form in front of a workspace with filters, a list and
 * a map. Signing in starts the first requests together, and once the account is accepted
 * showWorkspace hands their answers to reload. From then on the filters, tabs, headers and pager
 * write into the shared state and call reload, which redraws the list and refits the map from the
 * same query. Table rows and map points open the details in the side panel. The workspace is built
 * once and kept across sign-outs, so the next sign-in has to clear what the last one left.
 */
import './styles.css';
import { ApiError, getJson, postJson, request, signIn, signOut } from './api';
import { CATEGORIES, CATEGORY_COLOURS, categoryLabel, lang, tr } from './i18n';
import { evidenceSection } from './evidence';
import type { ConsoleMap, MapSummary } from './map';

// MapLibre is a chunk of its own: its download starts with the page, beside the sign-in.
const mapModule = import('./map');
// Only marks a failed download as handled, so the browser reports no unhandled rejection. The
// promise itself stays rejected, and mapMade turns that into null.
mapModule.catch(() => undefined);

interface Named { id: number; name: string }
interface Finding {
  id: number; trip_id: number; date: string | null; type: string | null; area: Named | null;
  species: (Named & { latin_name: string | null }) | null; lat: number; lng: number; accuracy: number;
  mapper: Named; category: string | null; cell: string; monitoring_year: string | null;
}
interface Trip {
  id: number; date_from: string | null; date_to: string | null; mapper: Named; areas: string; finds_count: number;
  snow_cover: string | null; snow_height: string | null; fresh_snow: string | null; walking_minutes: number | null; km?: number;
  hours_since_snowfall: number | null; gaps?: { from: string; to: string; minutes: number }[]; track_source?: 'recorded' | 'upload';
}
interface HistoryEntry { category: string; reason: string; by: string; at: string }
/**
 * The category is the current verdict, null until someone verifies the finding. The history holds
 * the entries behind it.
 */
interface Verification { category: string | null; history: HistoryEntry[] }

type Attrs = Record<string, string | number | boolean | ((event: Event) => void) | undefined>;
/**
 * Builds an element from attributes and children. A function becomes an event listener, 'text'
 * sets the text content, and anything else becomes an attribute.
 */
function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: (Node | string | null)[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    // A boolean attribute works by being present, so disabled="false" would still disable a
    // button. False is therefore left out altogether, and true is written as an empty value.
    if (value === undefined || value === false) continue;
    // Only the leading "on" is cut off: 'onclick' listens for 'click'.
    if (typeof value === 'function') element.addEventListener(key.replace(/^on/, ''), value);
    else if (key === 'text') element.textContent = String(value);
    else element.setAttribute(key, value === true ? '' : String(value));
  }
  // Strings are appended as text nodes, so names and reasons from the server are shown literally
  // and not parsed as markup.
  for (const child of children) if (child !== null) element.append(child);
  return element;
}

const root = document.getElementById('root') as HTMLElement;
document.documentElement.lang = lang;
document.title = tr.title;

/**
 * Shared by the controls and the requests. The filters' keys are the server's parameter names, and
 * the sort, order and view outlast a sign-out.
 */
const state = {
  filters: {} as Record<string, string>,
  sort: 'date',
  order: 'desc' as 'asc' | 'desc',
  page: 1,
  perPage: 25,
  view: 'findings' as 'findings' | 'trips' | 'effort',
};
/**
 * Stays null until the map's chunk has loaded, or for good if it fails, hence the optional calls
 * on it.
 */
let map: ConsoleMap | null = null;

/**
 * Cuts the text without converting the time zone: '2024-03-05T14:30:00Z' becomes '2024-03-05
 * 14:30'. Null gives an empty string.
 */
const day = (iso: string | null) => (iso === null ? '' : iso.replace('T', ' ').slice(0, 16));
/**
 * Joins the filters with the extra parameters, which win on an equal name. Empty strings are
 * dropped, so "Any" sends no parameter, but a 0 is kept.
 */
const query = (extra: Record<string, string | number> = {}) =>
  new URLSearchParams(Object.entries({ ...state.filters, ...extra }).filter(([, v]) => v !== '').map(([k, v]) => [k, String(v)])).toString();

/**
 * Used for the page's start, for signing out and for a session the server no longer accepts. The
 * message says why the form is back, if there is a reason to give.
 */
function showSignIn(message = ''): void {
  map?.close();
  firstView = null;
  // The next sign-in starts from no filter, as its filters' form shows.
  state.filters = {};
  state.page = 1;
  // Covers the workspace before the form appears, so the previous rows cannot be reached behind
  // it.
  waiting(true);
  const error = h('p', { class: 'error', role: 'alert', text: message });
  const email = h('input', { name: 'email', type: 'email', required: true, autocomplete: 'username' });
  const password = h('input', { name: 'password', type: 'password', required: true, autocomplete: 'current-password' });
  const form = h(
    'form',
    {
      class: 'sign-in',
      onsubmit: async (event: Event) => {
        event.preventDefault();
        error.textContent = '';
        try {
          // Has to finish before askFirstView, whose requests need the token.
          await signIn(email.value.trim(), password.value);
          // Everything the first view needs is asked at once; the account is checked beside.
          const first = askFirstView();
          // Added afterwards because showFirstMap needs the view request that askFirstView has
          // just started.
          first.map = showFirstMap(first);
          // A refused account stops here, with the form still on screen and the workspace never
          // uncovered.
          await first.me;
          await showWorkspace(first);
        } catch (e) {
          // The map may already be showing the first view by now, so it is emptied on any failure.
          map?.close();
          if (e instanceof ApiError && e.status === 403) {
            signOut();
            // Leaves the form in place for another try. Of the other failures, a 401 means wrong
            // login data, another server error shows its own message, and whatever is not an
            // ApiError counts as the server being out of reach.
            error.textContent = tr.notCoordinator;
          } else error.textContent = e instanceof ApiError ? (e.status === 401 ? tr.wrongLogin : e.message) : tr.offline;
        }
      },
    },
    h('h1', { text: tr.title }),
    h('label', {}, tr.email, email),
    h('label', {}, tr.password, password),
    h('button', { type: 'submit', class: 'primary', text: tr.signIn }),
    error,
  );
  signInSlot.replaceChildren(form);
}

/**
 * A labelled select whose name is also the filter's key in the state. The first option has an
 * empty value, which query leaves out.
 */
function select(name: string, label: string, options: [string, string][], onChange: () => void): HTMLLabelElement {
  const control = h('select', { name, onchange: (e: Event) => { state.filters[name] = (e.target as HTMLSelectElement).value; onChange(); } },
    h('option', { value: '', text: tr.any }), ...options.map(([value, text]) => h('option', { value, text })));
  return h('label', {}, label, control);
}

/** The first view's answers, asked together the moment the token is known. */
interface FirstView {
  me: Promise<unknown>;
  /** The map's first view, drawn beside the table. */
  map?: Promise<void>;
  /**
   * The order species, areas, mappers is the one filtersForm takes apart.
   */
  lists: Promise<[(Named & { big_predator: boolean })[], Named[], { data: (Named & { email: string })[] }]>;
  findings: Promise<FindingsPage>;
  /** The map's first view in one answer (its text), fitted on the server to the map's size. */
  view: Promise<string>;

}
/** Set between sign-in and the first view's table and map. */
let firstView: FirstView | null = null;

/**
 * Needs the token, and the map's box already laid out, since its width and height go to the
 * server. The filters are empty at this point, so the answers cover everything.
 */
function askFirstView(): FirstView {
  // Returns the original promise, not the caught one: whoever awaits it later still gets the
  // error. Without the catch, a refused account would leave the other requests' failures
  // unhandled.
  const quiet = <T>(promise: Promise<T>) => {
    promise.catch(() => undefined);
    return promise;
  };
  return {
    me: getJson('/v1/console/me'),
    lists: quiet(Promise.all([
      getJson<(Named & { big_predator: boolean })[]>('/v1/lists/species'),
      getJson<Named[]>('/v1/lists/areas'),
      getJson<{ data: (Named & { email: string })[] }>('/v1/console/mappers'),
    ])),
    findings: quiet(findingsPage()),
    view: quiet(request(`/v1/console/map/view?${query({ width: mapBox.clientWidth, height: mapBox.clientHeight })}`).then((answer) => answer.text())),

  };
}

/** The first view's map, started the moment the token is known. */
function showFirstMap(first: FirstView): Promise<void> {
  // Without a map this resolves to undefined, so the sign-in goes on with the table alone.
  const shown = mapMade.then((m) => m?.show(first.view));
  shown.catch(() => undefined);
  return shown;
}

type Lists = Awaited<FirstView['lists']>;

/**
 * Builds the form with nothing chosen, so the state's filters must be empty when it is put in
 * place. Big predators come first among the species; the sort is stable and works on a copy, so
 * the server's order holds within each group.
 */
function filtersForm([species, areas, mappers]: Lists): HTMLFormElement {
  // Months count from 0, so 4 is May: the monitoring year starts on 1 May. In April 2025 this
  // gives 2024, in May 2025 it gives 2025.
  const thisYear = new Date().getMonth() >= 4 ? new Date().getFullYear() : new Date().getFullYear() - 1;
  // Eight years, newest first. 2025 is sent as '2025' and shown as '2025/26'; the remainder and
  // the padding turn 1999 into '1999/00'.
  const years: [string, string][] = Array.from({ length: 8 }, (_, i) => thisYear - i).map((y) => [String(y), `${y}/${String((y + 1) % 100).padStart(2, '0')}`]);
  // Both the value sent and the text shown, so these stay the same in either language.
  const types = ['separate', 'track', 'excrement', 'piss', 'fur', 'prey', 'scratches', 'den', 'vocals', 'sighting', 'trap - photo', 'cadaver'];
  // Back to the first page, because a narrower filter may leave fewer pages than the current one.
  const refresh = () => { state.page = 1; void reload(); };
  const dateInput = (name: string, label: string) =>
    h('label', {}, label, h('input', { type: 'date', name, onchange: (e: Event) => { state.filters[name] = (e.target as HTMLInputElement).value; refresh(); } }));
  // Stops Enter in a field from submitting the form and reloading the page.
  return h('form', { class: 'filters', onsubmit: (e: Event) => e.preventDefault() },
    select('year', tr.year, years, refresh),
    dateInput('date_from', tr.dateFrom),
    dateInput('date_to', tr.dateTo),
    select('species', tr.species, [...species].sort((a, b) => Number(b.big_predator) - Number(a.big_predator)).map((s) => [String(s.id), s.name]), refresh),
    select('type', tr.type, types.map((t) => [t, t]), refresh),
    select('area', tr.area, areas.map((a) => [String(a.id), a.name]), refresh),
    select('mapper', tr.mapper, mappers.data.map((m) => [String(m.id), m.name]), refresh),
    select('category', tr.category, [...CATEGORIES.map((c): [string, string] => [c, categoryLabel(c)]), ['none', tr.unverified]], refresh),
  );
}

/**
 * The workspace is made with the page and laid out, unseen, behind the sign-in form: its map
 * starts while the coordinator signs in. A sign-in fills its filters and shows it.
 */
function workspaceView(): { workspace: HTMLElement; mapBox: HTMLElement } {
  const exportButton = (label: string, path: string) =>
    h('button', { type: 'button', class: 'secondary', onclick: () => void download(path), text: label });
  // The active class is set here only for the first drawing; reload moves it afterwards by
  // comparing data-view with the state.
  const tabs = h('nav', { class: 'tabs' }, ...(['findings', 'trips', 'effort'] as const).map((view) =>
    h('button', { type: 'button', 'data-view': view, class: state.view === view ? 'active' : '', text: tr[view], onclick: () => { state.view = view; state.page = 1; void reload(); } })));
  const header = h('header', {},
    h('strong', { class: 'brand', text: tr.title }),
    h('div', { class: 'exports' }, h('span', { text: `${tr.export}:` }), exportButton('CSV', 'findings.csv'), exportButton('GeoJSON', 'map.geojson'), exportButton('GeoPackage', 'map.gpkg'), exportButton('GPX', 'trips.gpx'), exportButton('Darwin Core', 'darwin-core.zip')),
    h('button', { type: 'button', class: 'link', text: tr.signOut, onclick: () => { signOut(); showSignIn(); } }),
  );
  // An empty form holds the place until the lists arrive; showWorkspace finds it by its class and
  // replaces it.
  const filters = filtersForm([[], [], { data: [] }]);
  const mapBox = h('div', { id: 'map', 'data-testid': 'map' });
  // The ids are how reload and openDetail find the list and the panel again.
  const side = h('section', { class: 'side' }, tabs, h('div', { id: 'list' }), h('aside', { id: 'detail', hidden: true }));
  return { workspace: h('div', { class: 'workspace' }, header, filters, h('main', {}, mapBox, side)), mapBox };
}

/** While the sign-in form covers it, the workspace can be neither reached nor read. */
function waiting(on: boolean): void {
  workspace.toggleAttribute('data-waiting', on);
  workspace.toggleAttribute('inert', on);
  if (on) workspace.setAttribute('aria-hidden', 'true');
  else workspace.removeAttribute('aria-hidden');
}

async function showWorkspace(first: FirstView): Promise<void> {
  // Awaited before anything is changed: if the lists fail, the error goes to the sign-in form,
  // which is still there to show it.
  const lists = await first.lists;
  const filters = filtersForm(lists);
  workspace.querySelector('form.filters')?.replaceWith(filters);
  // The list and the panel may still hold the last session's data, so they are cleared before the
  // workspace is uncovered.
  (workspace.querySelector('#list') as HTMLElement).replaceChildren();
  (workspace.querySelector('#detail') as HTMLElement).hidden = true;
  signInSlot.replaceChildren();
  waiting(false);
  // Set just before reload, which uses these answers once in place of asking again.
  firstView = first;
  await reload();
}

/**
 * Fetches the export with the current filters, then saves it through a temporary link to the data
 * in memory.
 */
async function download(path: string): Promise<void> {
  const answer = await request(`/v1/console/exports/${path}?${query()}`);
  const url = URL.createObjectURL(await answer.blob());
  // Takes the server's file name: 'attachment; filename="trips.gpx"' gives trips.gpx. Without a
  // quoted name the path's own name serves.
  const name = /filename="([^"]+)"/.exec(answer.headers.get('content-disposition') ?? '')?.[1] ?? path;
  const link = h('a', { href: url, download: name });
  document.body.append(link);
  link.click();
  link.remove();
  // Freed after ten seconds, not at once, as the browser may still be reading the data when click
  // returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The category badge in a finding's heading, replaced when the category is set. */
function findingBadge(category: string | null): HTMLElement {
  // The added attribute is what the verification form looks for when it swaps the badge.
  const element = badge(category);
  element.setAttribute('data-testid', 'finding-badge');
  return element;
}

/** The map's part of a reload: the first view after a sign-in, or the view fitted to new filters. */
async function reloadMap(first: FirstView | null): Promise<void> {
  const m = await mapMade;
  if (m === null) return;
  // The first view is already being drawn, so it is only waited for and its errors surface here.
  // Otherwise the summary is asked at once, while the cells are passed as a function that the map
  // calls when it gets to them.
  if (first !== null) await first.map;
  else await m.refilter(getJson<MapSummary>(`/v1/console/map/summary?${query()}`), () => mapModule.then((module) => module.mapCells(query())));
}

/**
 * Redraws the list and the map from the state; each control calls it after changing the state.
 */
async function reload(): Promise<void> {
  root.querySelectorAll<HTMLButtonElement>('.tabs button').forEach((b) => b.classList.toggle('active', b.dataset.view === state.view));
  const list = root.querySelector('#list') as HTMLElement;
  // Taken and cleared before the first await, so a second reload asks the server afresh and does
  // not show old answers.
  const first = firstView;
  firstView = null;
  try {
    // Started without awaiting, so the list and the map load side by side. The answer asked at
    // sign-in fits the findings view only.
    const rendered = state.view === 'findings' ? renderFindings(list, first?.findings) : state.view === 'trips' ? renderTrips(list) : renderEffort(list);
    await Promise.all([reloadMap(first), rendered]);
  } catch (e) {
    // A failure of either part lands here. A refused session goes back to the sign-in form, and
    // any other error takes the list's place.
    if (e instanceof ApiError && (e.status === 401 || e.status === 403)) showSignIn(e.status === 403 ? tr.notCoordinator : '');
    else list.replaceChildren(h('p', { class: 'error', text: e instanceof Error ? e.message : tr.offline }));
  }
}

function sortableHeader(key: string, label: string): HTMLTableCellElement {
  const arrow = state.sort === key ? (state.order === 'asc' ? ' ▲' : ' ▼') : '';
  return h('th', {}, h('button', { type: 'button', class: 'sort', 'data-sort': key, text: label + arrow, onclick: () => {
    // Must come before the key is stored, since it compares with the old one. A new column starts
    // descending; clicking the same one again turns it ascending, then back.
    state.order = state.sort === key && state.order === 'desc' ? 'asc' : 'desc';
    state.sort = key;
    void reload();
  } }));
}

/**
 * With no results the server's page count can be 0: the text still reads 1 of 1, and both buttons
 * are disabled.
 */
function pager(total: number, totalPages: number, what: string): HTMLElement {
  return h('div', { class: 'pager' },
    h('span', { 'data-testid': 'total', text: `${total} ${what}` }),
    h('button', { type: 'button', class: 'secondary', disabled: state.page <= 1, text: tr.previous, onclick: () => { state.page -= 1; void reload(); } }),
    h('span', { text: `${tr.page} ${state.page} ${tr.of} ${Math.max(1, totalPages)}` }),
    h('button', { type: 'button', class: 'secondary', disabled: state.page >= totalPages, text: tr.next, onclick: () => { state.page += 1; void reload(); } }));
}

/**
 * Null takes the colour under 'none', matching the "not verified" label.
 */
const badge = (category: string | null) =>
  h('span', { class: 'badge', style: `background:${CATEGORY_COLOURS[category ?? 'none']}`, text: categoryLabel(category) });

interface FindingsPage { findings: Finding[]; meta: { total: number; total_pages: number } }

function findingsPage(): Promise<FindingsPage> {
  // The sort is shared with the trips, whose 'finds' has no meaning here, so the date stands in.
  // The state keeps its key for the way back.
  const sort = ['date', 'species', 'type', 'area', 'mapper', 'category'].includes(state.sort) ? state.sort : 'date';
  return getJson<FindingsPage>(`/v1/console/findings?${query({ sort, order: state.order, page: state.page, per_page: state.perPage })}`);
}

/** The findings table, from the page asked already when there is one. */
async function renderFindings(list: HTMLElement, asked?: Promise<FindingsPage>): Promise<void> {
  const page = await (asked ?? findingsPage());
  const rows = page.findings.map((f) => h('tr', { 'data-finding': f.id, tabindex: 0, onclick: () => void showFinding(f.id) },
    h('td', { text: day(f.date) }), h('td', { text: f.species?.name ?? '' }), h('td', { text: f.type ?? '' }),
    h('td', { text: f.area?.name ?? '' }), h('td', { text: f.mapper.name }), h('td', {}, badge(f.category)), h('td', { class: 'mono', text: f.cell })));
  // Replaced only once the answer is in, so the old rows stay visible while the new ones load.
  list.replaceChildren(
    h('table', { class: 'grid', 'data-testid': 'findings-table' },
      h('thead', {}, h('tr', {}, sortableHeader('date', tr.date), sortableHeader('species', tr.species), sortableHeader('type', tr.type),
        sortableHeader('area', tr.area), sortableHeader('mapper', tr.mapper), sortableHeader('category', tr.category), h('th', { text: tr.cell }))),
      h('tbody', {}, ...rows)),
    pager(page.meta.total, page.meta.total_pages, tr.total));
}

async function renderTrips(list: HTMLElement): Promise<void> {
  // The same guard as for findings: a sort by species, for instance, falls back to the date here.
  const sort = ['date', 'mapper', 'finds'].includes(state.sort) ? state.sort : 'date';
  const page = await getJson<{ trips: Trip[]; meta: { total: number; total_pages: number } }>(
    `/v1/console/trips?${query({ sort, order: state.order, page: state.page, per_page: state.perPage })}`);
  const rows = page.trips.map((t) => h('tr', { 'data-trip': t.id, tabindex: 0, onclick: () => void showTrip(t.id) },
    h('td', { text: day(t.date_from) }), h('td', { text: t.mapper.name }), h('td', { text: t.areas }), h('td', { class: 'num', text: t.finds_count })));
  list.replaceChildren(
    h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, sortableHeader('date', tr.date), sortableHeader('mapper', tr.mapper), h('th', { text: tr.area }), sortableHeader('finds', tr.findings))),
      h('tbody', {}, ...rows)),
    pager(page.meta.total, page.meta.total_pages, tr.trips.toLowerCase()));
}

/**
 * Takes the filters only, with no sorting or paging. A missing rate shows as a dash while a true 0
 * stays 0, and numbers follow the page's language, 12.5 being '12,5' in Czech.
 */
async function renderEffort(list: HTMLElement): Promise<void> {
  const { rows } = await getJson<{ rows: { area: string; month: string; trips: number; km: number; hours_walked: number; findings: number; findings_per_100km: number | null; hours_since_snowfall: number | null }[] }>(`/v1/console/effort?${query()}`);
  list.replaceChildren(h('table', { class: 'grid grid--effort', 'data-testid': 'effort-table' },
    h('thead', {}, h('tr', {}, ...[tr.area, tr.month, tr.trips, tr.km, tr.hoursWalked, tr.findings, tr.per100, tr.sinceSnowfall].map((t) => h('th', { text: t })))),
    h('tbody', {}, ...rows.map((r) => h('tr', {}, h('td', { text: r.area }), h('td', { text: r.month }), h('td', { class: 'num', text: r.trips }),
      h('td', { class: 'num', text: r.km.toLocaleString(lang) }), h('td', { class: 'num', text: r.hours_walked.toLocaleString(lang) }), h('td', { class: 'num', text: r.findings }),
      h('td', { class: 'num', text: r.findings_per_100km?.toLocaleString(lang) ?? '–' }), h('td', { class: 'num', text: r.hours_since_snowfall?.toLocaleString(lang) ?? '–' }))))));
}

/**
 * One panel serves findings and trips, each opening replacing the last. Closing only hides it.
 */
function openDetail(...children: Node[]): HTMLElement {
  const detail = root.querySelector('#detail') as HTMLElement;
  detail.hidden = false;
  detail.replaceChildren(h('button', { type: 'button', class: 'link close', text: tr.close, onclick: () => { detail.hidden = true; } }), ...children);
  return detail;
}

/**
 * Gives a term and its value, to be spread into a list. Null and undefined become a dash, but 0
 * and an empty string are shown as they are.
 */
const field = (label: string, value: string | number | null | undefined) => [h('dt', { text: label }), h('dd', { text: value === null || value === undefined ? '–' : String(value) })];

function historyList(verification: Verification): HTMLElement {
  // Carries the same test id as the filled list, so the first verification can replace this text
  // too.
  if (verification.history.length === 0) return h('p', { class: 'muted', 'data-testid': 'history', text: tr.noHistory });
  return h('ol', { class: 'history', 'data-testid': 'history' }, ...verification.history.map((entry) =>
    h('li', {}, badge(entry.category), h('span', { class: 'muted', text: ` ${day(entry.at.replace('Z', ''))} UTC · ${entry.by}` }), h('p', { text: entry.reason }))));
}

/**
 * Loads a finding with its trip and verdicts, fills the panel and moves the map to the spot.
 */
async function showFinding(id: number): Promise<void> {
  const { finding: f, trip, verification } = await getJson<{ finding: Finding; trip: Trip | null; verification: Verification }>(`/v1/console/findings/${id}`);
  const category = h('select', { name: 'category' }, ...CATEGORIES.map((c) => h('option', { value: c, text: categoryLabel(c) })));
  // With no verdict yet the select stays on its first option, C1.
  if (verification.category !== null) category.value = verification.category;
  const reason = h('textarea', { name: 'reason', rows: 3, maxlength: 2000 });
  const message = h('p', { class: 'message', role: 'status' });
  const history = historyList(verification);
  const form = h('form', { class: 'verify', onsubmit: async (event: Event) => {
    event.preventDefault();
    // A reason of nothing but spaces is refused here, before any request.
    if (reason.value.trim() === '') { message.textContent = tr.reasonNeeded; return; }
    try {
      const result = await postJson<Verification>(`/v1/console/findings/${id}/verifications`, { category: category.value, reason: reason.value });
      // Cleared only after the server has accepted it, so a failed save keeps the text for another
      // try.
      reason.value = '';
      message.textContent = tr.saved;
      // Looked up again at each save: after the first one, the element built above is no longer in
      // the page.
      root.querySelector('[data-testid="history"]')?.replaceWith(historyList(result));
      root.querySelector('[data-testid="finding-badge"]')?.replaceWith(findingBadge(result.category));
      // Not awaited, so the form is free while the table and the map take up the new category.
      void reload();
    } catch (e) {
      message.textContent = e instanceof Error ? e.message : tr.offline;
    }
  } }, h('label', {}, tr.category, category), h('label', {}, tr.reason, reason), h('button', { type: 'submit', class: 'primary', text: tr.setCategory }), message);
  openDetail(
    h('h2', {}, `${tr.finding} #${f.id} `, findingBadge(f.category)),
    h('dl', {}, ...field(tr.date, day(f.date)), ...field(tr.species, f.species ? `${f.species.name}${f.species.latin_name ? ` (${f.species.latin_name})` : ''}` : null),
      ...field(tr.type, f.type), ...field(tr.area, f.area?.name), ...field(tr.mapper, f.mapper.name), ...field(tr.position, `${f.lat.toFixed(5)}, ${f.lng.toFixed(5)}`),
      ...field(tr.accuracy, f.accuracy > 0 ? `${f.accuracy} m` : null), ...field(tr.cell, f.cell), ...field(tr.year, f.monitoring_year)),
    trip === null ? h('span') : h('button', { type: 'button', class: 'secondary', text: `${tr.openTrip} (${day(trip.date_from)})`, onclick: () => void showTrip(trip.id) }),
    evidenceSection(f.id),
    h('h3', { text: tr.verification }), form, h('h3', { text: tr.history }), history);
  // Closes in on the finding without zooming out; with no map it does nothing.
  map?.focus(f.lng, f.lat);
}

async function showTrip(id: number): Promise<void> {
  const { trip: t, findings, points } = await getJson<{ trip: Trip; findings: Finding[]; points: { lat: number; lng: number }[] }>(`/v1/console/trips/${id}`);
  // 135 minutes become '2 h 15 min'.
  const duration = (m: number) => `${Math.floor(m / 60)} h ${m % 60} min`;
  const minutes = t.walking_minutes === null ? null : duration(t.walking_minutes);
  // Characters 11 to 15 of an ISO time: '2024-03-05T14:30:00Z' gives '14:30', still in UTC.
  const time = (iso: string) => iso.slice(11, 16);
  // A trip without the gaps field and one with an empty list read the same.
  const gaps = (t.gaps ?? []).length === 0 ? tr.noGaps : (t.gaps ?? []).map((g) => `${time(g.from)}–${time(g.to)} UTC (${duration(g.minutes)})`).join(', ');
  openDetail(
    h('h2', { text: `${tr.trip} #${t.id}` }),
    h('dl', {}, ...field(tr.date, `${day(t.date_from)} – ${day(t.date_to)}`), ...field(tr.mapper, t.mapper.name), ...field(tr.area, t.areas),
      ...field(tr.km, t.km?.toLocaleString(lang)), ...field(tr.minutes, minutes), ...field(tr.gaps, gaps),
      ...field(tr.trackSource, t.track_source === 'recorded' ? tr.recordedTrack : tr.uploadTrack),
      ...field(tr.sinceSnowfall, t.hours_since_snowfall?.toLocaleString(lang)), ...field(tr.snow, [t.snow_cover, t.snow_height, t.fresh_snow].map((v) => v ?? '–').join(' / '))),
    h('h3', { text: tr.findings }),
    h('ul', { class: 'trip-findings' }, ...findings.map((f) => h('li', {}, h('button', { type: 'button', class: 'link', text: `${day(f.date)} · ${f.species?.name ?? ''} · ${f.type ?? ''}`, onclick: () => void showFinding(f.id) }), badge(f.category)))));
  // Fits the map to the trip's track; with no points the camera stays where it is.
  map?.fit(points);
}

const signInSlot = h('div', { class: 'sign-in-slot' });
const { workspace, mapBox } = workspaceView();
// Attached before the map is made, so that its box has a size for MapLibre and for the first
// view's request.
root.replaceChildren(signInSlot, workspace);
/** MapLibre starts as soon as its chunk is in, in the workspace's place, while the sign-in form is shown. */
const mapMade: Promise<ConsoleMap | null> = mapModule.then(
  (module) => {
    // Set in the same step that resolves mapMade, so code using either one sees the same map.
    map = new module.ConsoleMap(mapBox, {
      query,
      showFinding: (id) => void showFinding(id),
      texts: { baseMap: tr.baseMap, offlineNow: tr.offlineNow, noBaseMap: tr.noBaseMap, moreFindings: tr.moreFindings },
    });
    return map;
  },
  () => null,
);
// Comes last because it uses the slot and the workspace, constants that cannot be read before the
// lines that set them have run.
showSignIn();


