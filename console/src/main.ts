import * as maplibregl from 'maplibre-gl';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import type * as GeoJSON from 'geojson';
import 'maplibre-gl/dist/maplibre-gl.css';
import maplibreWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

// The map's worker is a file of the build, served beside the page (the page policy allows it).
maplibregl.setWorkerUrl(maplibreWorkerUrl);
// The map's workers start while the coordinator signs in, not when the map is first made.
maplibregl.prewarm();
import './styles.css';
import { ApiError, getJson, postJson, request, signIn, signOut } from './api';
import { CATEGORIES, CATEGORY_COLOURS, categoryLabel, lang, tr } from './i18n';
import { evidenceSection } from './evidence';
import { cellRing } from './laea';
import { BaseMaps, type MapPack } from './base-maps';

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
interface Verification { category: string | null; history: HistoryEntry[] }

type Attrs = Record<string, string | number | boolean | ((event: Event) => void) | undefined>;
function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: (Node | string | null)[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (typeof value === 'function') element.addEventListener(key.replace(/^on/, ''), value);
    else if (key === 'text') element.textContent = String(value);
    else element.setAttribute(key, value === true ? '' : String(value));
  }
  for (const child of children) if (child !== null) element.append(child);
  return element;
}

const root = document.getElementById('root') as HTMLElement;
document.documentElement.lang = lang;
document.title = tr.title;

const state = {
  filters: {} as Record<string, string>,
  sort: 'date',
  order: 'desc' as 'asc' | 'desc',
  page: 1,
  perPage: 25,
  view: 'findings' as 'findings' | 'trips' | 'effort',
};
let map: MapLibreMap | null = null;
let mapReady: Promise<void> = Promise.resolve();

const day = (iso: string | null) => (iso === null ? '' : iso.replace('T', ' ').slice(0, 16));
const query = (extra: Record<string, string | number> = {}) =>
  new URLSearchParams(Object.entries({ ...state.filters, ...extra }).filter(([, v]) => v !== '').map(([k, v]) => [k, String(v)])).toString();

function showSignIn(message = ''): void {
  map?.remove();
  map = null;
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
          await signIn(email.value.trim(), password.value);
          await getJson('/v1/console/me');
          await showWorkspace();
        } catch (e) {
          if (e instanceof ApiError && e.status === 403) {
            signOut();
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
  root.replaceChildren(form);
}

function select(name: string, label: string, options: [string, string][], onChange: () => void): HTMLLabelElement {
  const control = h('select', { name, onchange: (e: Event) => { state.filters[name] = (e.target as HTMLSelectElement).value; onChange(); } },
    h('option', { value: '', text: tr.any }), ...options.map(([value, text]) => h('option', { value, text })));
  return h('label', {}, label, control);
}

async function showWorkspace(): Promise<void> {
  const [species, areas, mappers] = await Promise.all([
    getJson<(Named & { big_predator: boolean })[]>('/v1/lists/species'),
    getJson<Named[]>('/v1/lists/areas'),
    getJson<{ data: (Named & { email: string })[] }>('/v1/console/mappers'),
  ]);
  const thisYear = new Date().getMonth() >= 4 ? new Date().getFullYear() : new Date().getFullYear() - 1;
  const years: [string, string][] = Array.from({ length: 8 }, (_, i) => thisYear - i).map((y) => [String(y), `${y}/${String((y + 1) % 100).padStart(2, '0')}`]);
  const types = ['separate', 'track', 'excrement', 'piss', 'fur', 'prey', 'scratches', 'den', 'vocals', 'sighting', 'trap - photo', 'cadaver'];
  const refresh = () => { state.page = 1; void reload(); };
  const dateInput = (name: string, label: string) =>
    h('label', {}, label, h('input', { type: 'date', name, onchange: (e: Event) => { state.filters[name] = (e.target as HTMLInputElement).value; refresh(); } }));

  const filters = h('form', { class: 'filters', onsubmit: (e: Event) => e.preventDefault() },
    select('year', tr.year, years, refresh),
    dateInput('date_from', tr.dateFrom),
    dateInput('date_to', tr.dateTo),
    select('species', tr.species, [...species].sort((a, b) => Number(b.big_predator) - Number(a.big_predator)).map((s) => [String(s.id), s.name]), refresh),
    select('type', tr.type, types.map((t) => [t, t]), refresh),
    select('area', tr.area, areas.map((a) => [String(a.id), a.name]), refresh),
    select('mapper', tr.mapper, mappers.data.map((m) => [String(m.id), m.name]), refresh),
    select('category', tr.category, [...CATEGORIES.map((c): [string, string] => [c, categoryLabel(c)]), ['none', tr.unverified]], refresh),
  );
  const exportButton = (label: string, path: string) =>
    h('button', { type: 'button', class: 'secondary', onclick: () => void download(path), text: label });
  const tabs = h('nav', { class: 'tabs' }, ...(['findings', 'trips', 'effort'] as const).map((view) =>
    h('button', { type: 'button', 'data-view': view, class: state.view === view ? 'active' : '', text: tr[view], onclick: () => { state.view = view; state.page = 1; void reload(); } })));
  const header = h('header', {},
    h('strong', { class: 'brand', text: tr.title }),
    h('div', { class: 'exports' }, h('span', { text: `${tr.export}:` }), exportButton('CSV', 'findings.csv'), exportButton('GeoJSON', 'map.geojson'), exportButton('GeoPackage', 'map.gpkg'), exportButton('GPX', 'trips.gpx'), exportButton('Darwin Core', 'darwin-core.zip')),
    h('button', { type: 'button', class: 'link', text: tr.signOut, onclick: () => { signOut(); showSignIn(); } }),
  );
  const mapBox = h('div', { id: 'map', 'data-testid': 'map' });
  const side = h('section', { class: 'side' }, tabs, h('div', { id: 'list' }), h('aside', { id: 'detail', hidden: true }));
  root.replaceChildren(h('div', { class: 'workspace' }, header, filters, h('main', {}, mapBox, side)));
  // The table comes first; the map is made once it is drawn, right at the extent of the data
  // (asked beside the table), and its first data is asked while MapLibre starts.
  let tableShown = () => undefined as void;
  const shown = new Promise<void>((resolve) => { tableShown = resolve; });
  startMap = (bounds) => shown.then(() => createMap(mapBox, bounds));
  await reload(tableShown);
}

async function download(path: string): Promise<void> {
  const answer = await request(`/v1/console/exports/${path}?${query()}`);
  const url = URL.createObjectURL(await answer.blob());
  const name = /filename="([^"]+)"/.exec(answer.headers.get('content-disposition') ?? '')?.[1] ?? path;
  const link = h('a', { href: url, download: name });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The category badge in a finding's heading, replaced when the category is set. */
function findingBadge(category: string | null): HTMLElement {
  const element = badge(category);
  element.setAttribute('data-testid', 'finding-badge');
  return element;
}

type Bounds = [number, number, number, number];
/** Makes the map at the given extent; set until the first view of the workspace has asked for it. */
let startMap: ((bounds: Bounds | null) => Promise<void>) | null = null;
/** The first view's map data, asked as soon as the map has its camera (before MapLibre has loaded). */
let firstViewData: Promise<ViewData> | null = null;

async function createMap(container: HTMLElement, bounds: Bounds | null): Promise<void> {
  const settings = Promise.all([
    fetch('/console/config.json').then((a) => a.json() as Promise<{ tile_url: string | null; attribution: string }>),
    getJson<{ data: MapPack[] }>('/v1/map-packs').then((a) => a.data, () => [] as MapPack[]),
  ]);
  const colour: maplibregl.ExpressionSpecification = ['match', ['coalesce', ['get', 'category'], 'none'],
    ...Object.entries(CATEGORY_COLOURS).flatMap(([k, v]) => [k, v]), '#2f6fd6'] as unknown as maplibregl.ExpressionSpecification;
  const empty = (): maplibregl.GeoJSONSourceSpecification => ({ type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  // Every layer of the data is in the first style, so the map starts once with all of them; the
  // base map goes under them when the map has loaded.
  const style: maplibregl.StyleSpecification = {
    version: 8,
    sources: { cells: empty(), tracks: empty(), grid: empty(), findings: empty() },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#eef1ea' } },
      // The 10 km cells with C1 or C2 records among the findings kept by the filters, under everything else.
      { id: 'cells', type: 'fill', source: 'cells', paint: { 'fill-color': colour, 'fill-opacity': 0.28 } },
      { id: 'cells-outline', type: 'line', source: 'cells', paint: { 'line-color': colour, 'line-width': 1.5 } },
      { id: 'tracks', type: 'line', source: 'tracks', paint: { 'line-color': '#d32f2f', 'line-opacity': 0.8, 'line-width': ['interpolate', ['linear'], ['zoom'], 6, 1, 12, 2.5] } },
      // Where a view holds too many findings to draw, the server counts them in a grid: a disc per cell, sized by its count.
      { id: 'grid', type: 'circle', source: 'grid', paint: {
        'circle-color': ['match', ['get', 'confirmed'], 2, CATEGORY_COLOURS.C1, 1, CATEGORY_COLOURS.C2, '#1f5f8b'],
        'circle-opacity': 0.75, 'circle-radius': ['interpolate', ['linear'], ['sqrt', ['get', 'count']], 1, 4, 10, 8, 40, 13],
        'circle-stroke-color': '#fff', 'circle-stroke-width': 1.5 } },
      { id: 'findings', type: 'circle', source: 'findings', paint: { 'circle-color': colour, 'circle-radius': 7, 'circle-stroke-color': '#fff', 'circle-stroke-width': 2 } },
    ],
  };
  const camera = bounds !== null
    ? { bounds: [[bounds[0], bounds[1]], [bounds[2], bounds[3]]] as [[number, number], [number, number]], fitBoundsOptions: { padding: 60, maxZoom: 14 } }
    : { center: [15.5, 49.8] as [number, number], zoom: 6 };
  const m = new maplibregl.Map({ container, style, ...camera, attributionControl: { compact: true } });
  map = m;
  const controller = new AbortController();
  viewLoad = controller;
  firstViewData = viewData(m, controller.signal);
  firstViewData.catch(() => undefined);
  m.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'top-right');
  const [[config, packs]] = await Promise.all([settings, new Promise<void>((resolve) => m.once('load', () => resolve()))]);
  const bases = new BaseMaps(m, packs, { url: config.tile_url, attribution: config.attribution });
  const chosen = bases.initial();
  const baseSelect = h('select', { name: 'base-map', onchange: (e: Event) => bases.show((e.target as HTMLSelectElement).value) },
    ...bases.choices(tr.offlineNow, tr.noBaseMap).map(([value, text]) => h('option', { value, text })));
  baseSelect.value = chosen;
  container.append(h('label', { class: 'base-map' }, tr.baseMap, baseSelect), h('p', { class: 'map-hint', hidden: true, text: tr.moreFindings }));
  bases.show(chosen);
  m.on('click', 'findings', (event) => {
    const id = event.features?.[0]?.properties?.id as number | undefined;
    if (id !== undefined) void showFinding(id);
  });
  m.on('click', 'grid', (event) => {
    const feature = event.features?.[0];
    if (feature !== undefined) m.easeTo({ center: (feature.geometry as GeoJSON.Point).coordinates as [number, number], zoom: m.getZoom() + 2 });
  });
  for (const layer of ['findings', 'grid']) {
    m.on('mouseenter', layer, () => { m.getCanvas().style.cursor = 'pointer'; });
    m.on('mouseleave', layer, () => { m.getCanvas().style.cursor = ''; });
  }
  m.on('moveend', () => { if (!fitting) void loadView(); });
}

/** The console's map data of one kind for the view, every page of it. */
async function mapPages(kind: 'findings' | 'tracks', params: string, signal: AbortSignal): Promise<{ mode?: string; features: GeoJSON.Feature[] }> {
  const features: GeoJSON.Feature[] = [];
  let mode: string | undefined;
  let after: number | null = 0;
  while (after !== null) {
    const page: { mode?: string; next: number | null; features: GeoJSON.Feature[] } = await (await request(`/v1/console/map/${kind}?${params}${after > 0 ? `&after=${after}` : ''}`, { signal })).json();
    mode ??= page.mode;
    features.push(...page.features);
    after = page.next;
  }
  return { mode, features };
}

let viewLoad: AbortController | null = null;
let fitting = false;

interface ViewData {
  findings: { mode?: string; features: GeoJSON.Feature[] };
  tracks: { mode?: string; features: GeoJSON.Feature[] };
}

/** What the view shows: its box and a margin around, at its zoom. */
async function viewData(m: MapLibreMap, signal: AbortSignal): Promise<ViewData> {
  const b = m.getBounds();
  const dx = (b.getEast() - b.getWest()) / 4;
  const dy = (b.getNorth() - b.getSouth()) / 4;
  const bbox = [Math.max(-180, b.getWest() - dx), Math.max(-90, b.getSouth() - dy), Math.min(180, b.getEast() + dx), Math.min(90, b.getNorth() + dy)].map((v) => v.toFixed(5)).join(',');
  const params = query({ bbox, zoom: Math.max(0, Math.min(22, Math.round(m.getZoom()))) });
  const [findings, tracks] = await Promise.all([mapPages('findings', params, signal), mapPages('tracks', params, signal)]);
  return { findings, tracks };
}

/** Loads what the view shows (or takes the data asked already) and marks the map ready once drawn. */
async function loadView(asked: { data: Promise<ViewData>; controller: AbortController } | null = null): Promise<void> {
  if (map === null) return;
  const m = map;
  if (asked === null) viewLoad?.abort();
  const controller = asked?.controller ?? new AbortController();
  viewLoad = controller;
  const box = root.querySelector('#map');
  box?.setAttribute('data-state', 'loading');
  try {
    const { findings, tracks } = await (asked?.data ?? viewData(m, controller.signal));
    if (controller.signal.aborted) return;
    const points = findings.mode === 'points' ? findings.features : [];
    (m.getSource('findings') as GeoJSONSource).setData({ type: 'FeatureCollection', features: points });
    (m.getSource('grid') as GeoJSONSource).setData({ type: 'FeatureCollection', features: findings.mode === 'grid' ? findings.features : [] });
    (m.getSource('tracks') as GeoJSONSource).setData({ type: 'FeatureCollection', features: tracks.features });
    box?.setAttribute('data-findings', points.map((p) => p.properties?.id).join(','));
    box?.setAttribute('data-mode', findings.mode ?? '');
    (root.querySelector('.map-hint') as HTMLElement | null)?.toggleAttribute('hidden', findings.mode !== 'grid');
    await new Promise<void>((resolve) => m.once('idle', () => resolve()));
    if (viewLoad === controller) box?.setAttribute('data-state', 'ready');
  } catch (e) {
    if (!controller.signal.aborted) throw e;
  }
}

/** After a filter change: the cells and extent of what the filters keep, the view fitted to it, then its data. */
async function reloadMap(): Promise<void> {
  root.querySelector('#map')?.setAttribute('data-state', 'loading');
  // Asked while the map is still being made.
  const asked = getJson<{ bounds: Bounds | null; cells: { cell: string; category: string }[] }>(`/v1/console/map/summary?${query()}`);
  const start = startMap;
  startMap = null;
  if (start !== null) mapReady = asked.then((s) => start(s.bounds));
  await mapReady;
  const summary = await asked;
  if (map === null) return;
  const m = map;
  const drawCells = () => {
    if (map !== m) return;
    const cells: GeoJSON.Feature[] = [];
    for (const { cell, category } of summary.cells) {
      const ring = cellRing(cell);
      if (ring !== null) cells.push({ type: 'Feature', properties: { cell, category }, geometry: { type: 'Polygon', coordinates: [ring] } });
    }
    (m.getSource('cells') as GeoJSONSource).setData({ type: 'FeatureCollection', features: cells });
  };
  root.querySelector('#map')?.setAttribute('data-cells', summary.cells.map((c) => c.cell).join(','));
  const first = firstViewData;
  firstViewData = null;
  drawCells();
  if (start !== null && first !== null && viewLoad !== null && !viewLoad.signal.aborted) {
    // Made at this extent, with its data asked already.
    await loadView({ data: first, controller: viewLoad });
    return;
  }
  if (summary.bounds !== null) {
    fitting = true;
    try {
      m.fitBounds([[summary.bounds[0], summary.bounds[1]], [summary.bounds[2], summary.bounds[3]]], { padding: 60, maxZoom: 14, duration: 0 });
    } finally {
      fitting = false;
    }
  }
  await loadView();
}

async function reload(listShown?: () => void): Promise<void> {
  root.querySelectorAll<HTMLButtonElement>('.tabs button').forEach((b) => b.classList.toggle('active', b.dataset.view === state.view));
  const list = root.querySelector('#list') as HTMLElement;
  try {
    const rendered = (state.view === 'findings' ? renderFindings(list) : state.view === 'trips' ? renderTrips(list) : renderEffort(list)).finally(() => listShown?.());
    await Promise.all([reloadMap(), rendered]);
  } catch (e) {
    if (e instanceof ApiError && (e.status === 401 || e.status === 403)) showSignIn(e.status === 403 ? tr.notCoordinator : '');
    else list.replaceChildren(h('p', { class: 'error', text: e instanceof Error ? e.message : tr.offline }));
  }
}

function sortableHeader(key: string, label: string): HTMLTableCellElement {
  const arrow = state.sort === key ? (state.order === 'asc' ? ' ▲' : ' ▼') : '';
  return h('th', {}, h('button', { type: 'button', class: 'sort', 'data-sort': key, text: label + arrow, onclick: () => {
    state.order = state.sort === key && state.order === 'desc' ? 'asc' : 'desc';
    state.sort = key;
    void reload();
  } }));
}

function pager(total: number, totalPages: number, what: string): HTMLElement {
  return h('div', { class: 'pager' },
    h('span', { 'data-testid': 'total', text: `${total} ${what}` }),
    h('button', { type: 'button', class: 'secondary', disabled: state.page <= 1, text: tr.previous, onclick: () => { state.page -= 1; void reload(); } }),
    h('span', { text: `${tr.page} ${state.page} ${tr.of} ${Math.max(1, totalPages)}` }),
    h('button', { type: 'button', class: 'secondary', disabled: state.page >= totalPages, text: tr.next, onclick: () => { state.page += 1; void reload(); } }));
}

const badge = (category: string | null) =>
  h('span', { class: 'badge', style: `background:${CATEGORY_COLOURS[category ?? 'none']}`, text: categoryLabel(category) });

async function renderFindings(list: HTMLElement): Promise<void> {
  const sort = ['date', 'species', 'type', 'area', 'mapper', 'category'].includes(state.sort) ? state.sort : 'date';
  const page = await getJson<{ findings: Finding[]; meta: { total: number; total_pages: number } }>(
    `/v1/console/findings?${query({ sort, order: state.order, page: state.page, per_page: state.perPage })}`);
  const rows = page.findings.map((f) => h('tr', { 'data-finding': f.id, tabindex: 0, onclick: () => void showFinding(f.id) },
    h('td', { text: day(f.date) }), h('td', { text: f.species?.name ?? '' }), h('td', { text: f.type ?? '' }),
    h('td', { text: f.area?.name ?? '' }), h('td', { text: f.mapper.name }), h('td', {}, badge(f.category)), h('td', { class: 'mono', text: f.cell })));
  list.replaceChildren(
    h('table', { class: 'grid', 'data-testid': 'findings-table' },
      h('thead', {}, h('tr', {}, sortableHeader('date', tr.date), sortableHeader('species', tr.species), sortableHeader('type', tr.type),
        sortableHeader('area', tr.area), sortableHeader('mapper', tr.mapper), sortableHeader('category', tr.category), h('th', { text: tr.cell }))),
      h('tbody', {}, ...rows)),
    pager(page.meta.total, page.meta.total_pages, tr.total));
}

async function renderTrips(list: HTMLElement): Promise<void> {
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

async function renderEffort(list: HTMLElement): Promise<void> {
  const { rows } = await getJson<{ rows: { area: string; month: string; trips: number; km: number; hours_walked: number; findings: number; findings_per_100km: number | null; hours_since_snowfall: number | null }[] }>(`/v1/console/effort?${query()}`);
  list.replaceChildren(h('table', { class: 'grid grid--effort', 'data-testid': 'effort-table' },
    h('thead', {}, h('tr', {}, ...[tr.area, tr.month, tr.trips, tr.km, tr.hoursWalked, tr.findings, tr.per100, tr.sinceSnowfall].map((t) => h('th', { text: t })))),
    h('tbody', {}, ...rows.map((r) => h('tr', {}, h('td', { text: r.area }), h('td', { text: r.month }), h('td', { class: 'num', text: r.trips }),
      h('td', { class: 'num', text: r.km.toLocaleString(lang) }), h('td', { class: 'num', text: r.hours_walked.toLocaleString(lang) }), h('td', { class: 'num', text: r.findings }),
      h('td', { class: 'num', text: r.findings_per_100km?.toLocaleString(lang) ?? '–' }), h('td', { class: 'num', text: r.hours_since_snowfall?.toLocaleString(lang) ?? '–' }))))));
}

function openDetail(...children: Node[]): HTMLElement {
  const detail = root.querySelector('#detail') as HTMLElement;
  detail.hidden = false;
  detail.replaceChildren(h('button', { type: 'button', class: 'link close', text: tr.close, onclick: () => { detail.hidden = true; } }), ...children);
  return detail;
}

const field = (label: string, value: string | number | null | undefined) => [h('dt', { text: label }), h('dd', { text: value === null || value === undefined ? '–' : String(value) })];

function historyList(verification: Verification): HTMLElement {
  if (verification.history.length === 0) return h('p', { class: 'muted', 'data-testid': 'history', text: tr.noHistory });
  return h('ol', { class: 'history', 'data-testid': 'history' }, ...verification.history.map((entry) =>
    h('li', {}, badge(entry.category), h('span', { class: 'muted', text: ` ${day(entry.at.replace('Z', ''))} UTC · ${entry.by}` }), h('p', { text: entry.reason }))));
}

async function showFinding(id: number): Promise<void> {
  const { finding: f, trip, verification } = await getJson<{ finding: Finding; trip: Trip | null; verification: Verification }>(`/v1/console/findings/${id}`);
  const category = h('select', { name: 'category' }, ...CATEGORIES.map((c) => h('option', { value: c, text: categoryLabel(c) })));
  if (verification.category !== null) category.value = verification.category;
  const reason = h('textarea', { name: 'reason', rows: 3, maxlength: 2000 });
  const message = h('p', { class: 'message', role: 'status' });
  const history = historyList(verification);
  const form = h('form', { class: 'verify', onsubmit: async (event: Event) => {
    event.preventDefault();
    if (reason.value.trim() === '') { message.textContent = tr.reasonNeeded; return; }
    try {
      const result = await postJson<Verification>(`/v1/console/findings/${id}/verifications`, { category: category.value, reason: reason.value });
      reason.value = '';
      message.textContent = tr.saved;
      root.querySelector('[data-testid="history"]')?.replaceWith(historyList(result));
      root.querySelector('[data-testid="finding-badge"]')?.replaceWith(findingBadge(result.category));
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
  map?.easeTo({ center: [f.lng, f.lat], zoom: Math.max(map.getZoom(), 13) });
}

async function showTrip(id: number): Promise<void> {
  const { trip: t, findings, points } = await getJson<{ trip: Trip; findings: Finding[]; points: { lat: number; lng: number }[] }>(`/v1/console/trips/${id}`);
  const duration = (m: number) => `${Math.floor(m / 60)} h ${m % 60} min`;
  const minutes = t.walking_minutes === null ? null : duration(t.walking_minutes);
  const time = (iso: string) => iso.slice(11, 16);
  const gaps = (t.gaps ?? []).length === 0 ? tr.noGaps : (t.gaps ?? []).map((g) => `${time(g.from)}–${time(g.to)} UTC (${duration(g.minutes)})`).join(', ');
  openDetail(
    h('h2', { text: `${tr.trip} #${t.id}` }),
    h('dl', {}, ...field(tr.date, `${day(t.date_from)} – ${day(t.date_to)}`), ...field(tr.mapper, t.mapper.name), ...field(tr.area, t.areas),
      ...field(tr.km, t.km?.toLocaleString(lang)), ...field(tr.minutes, minutes), ...field(tr.gaps, gaps),
      ...field(tr.trackSource, t.track_source === 'recorded' ? tr.recordedTrack : tr.uploadTrack),
      ...field(tr.sinceSnowfall, t.hours_since_snowfall?.toLocaleString(lang)), ...field(tr.snow, [t.snow_cover, t.snow_height, t.fresh_snow].map((v) => v ?? '–').join(' / '))),
    h('h3', { text: tr.findings }),
    h('ul', { class: 'trip-findings' }, ...findings.map((f) => h('li', {}, h('button', { type: 'button', class: 'link', text: `${day(f.date)} · ${f.species?.name ?? ''} · ${f.type ?? ''}`, onclick: () => void showFinding(f.id) }), badge(f.category)))));
  if (map !== null && points.length > 0) {
    const bounds = new maplibregl.LngLatBounds();
    for (const p of points) bounds.extend([p.lng, p.lat]);
    map.fitBounds(bounds, { padding: 60, maxZoom: 15 });
  }
}

showSignIn();
