import * as maplibregl from 'maplibre-gl';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import type * as GeoJSON from 'geojson';
import 'maplibre-gl/dist/maplibre-gl.css';
import maplibreWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { request } from './api';
import { BaseMaps, type MapPack } from './base-maps';
import { CATEGORY_COLOURS } from './i18n';

/**
 * The console's map: MapLibre and everything drawn with it, a chunk of its own that the page
 * starts loading at once, while the coordinator signs in.
 */

// The map's worker is a file of the build, served beside the page (the page policy allows it).
maplibregl.setWorkerUrl(maplibreWorkerUrl);
// The map's workers start while the coordinator signs in, not when the map is first made.
maplibregl.prewarm();

export type Bounds = [number, number, number, number];
export interface MapSummary { bounds: Bounds | null; cells: { cell: string; category: string }[] }
export interface MapSettings { tile_url: string | null; attribution: string; packs: MapPack[] }

export interface MapHooks {
  /** The filters of the lists as URL parameters, with `extra` beside them. */
  query: (extra?: Record<string, string | number>) => string;
  showFinding: (id: number) => void;
  texts: { baseMap: string; offlineNow: string; noBaseMap: string; moreFindings: string };
}

/** The tile server (asked with the page: it needs no token). */
const tileConfig = fetch('/console/config.json').then((a) => a.json() as Promise<{ tile_url: string | null; attribution: string }>);
tileConfig.catch(() => undefined);

/** The tile server and the map packs; the packs are asked after the first view's data. */
async function mapSettings(): Promise<MapSettings> {
  const [config, packs] = await Promise.all([
    tileConfig,
    request('/v1/map-packs', { priority: 'low' }).then(async (a) => ((await a.json()) as { data: MapPack[] }).data, () => [] as MapPack[]),
  ]);
  return { ...config, packs };
}

const PADDING = 60;
const MAX_FIT_ZOOM = 14;
/** The parameters of the map data for a view: its box and a margin around, at its zoom. */
function viewParams(box: Bounds, zoom: number, query: MapHooks['query']): string {
  const dx = (box[2] - box[0]) / 4;
  const dy = (box[3] - box[1]) / 4;
  const bbox = [Math.max(-180, box[0] - dx), Math.max(-90, box[1] - dy), Math.min(180, box[2] + dx), Math.min(90, box[3] + dy)].map((v) => v.toFixed(5)).join(',');
  return query({ bbox, zoom: Math.max(0, Math.min(22, Math.round(zoom))) });
}

/** A kind of the map's data: its mode (findings only) and its features, as the text of a JSON array's items. */
interface Layer { mode: string | undefined; features: string }
interface ViewData { findings: Layer; tracks: Layer }

const FEATURES = '"features":[';

/**
 * The console's map data of one kind for the view, every page of it, as text: the map's
 * workers parse it, the page does not. The server names "mode" and "next" before the features.
 */
async function mapPages(kind: 'findings' | 'tracks', params: string, signal: AbortSignal, from: number = 0): Promise<Layer> {
  const parts: string[] = [];
  let mode: string | undefined;
  let after: number | null = from;
  while (after !== null) {
    const text = await (await request(`/v1/console/map/${kind}?${params}${after > 0 ? `&after=${after}` : ''}`, { signal })).text();
    const start = text.indexOf(FEATURES);
    const head = start < 0 ? '' : text.slice(0, start);
    const next = /"next":(null|\d+)/.exec(head);
    if (next === null || !text.endsWith(']}')) {
      const page = JSON.parse(text) as { mode?: string; next: number | null; features: GeoJSON.Feature[] };
      mode ??= page.mode;
      if (page.features.length > 0) parts.push(page.features.map((f) => JSON.stringify(f)).join(','));
      after = page.next;
      continue;
    }
    mode ??= /"mode":"([a-z]+)"/.exec(head)?.[1];
    const features = text.slice(start + FEATURES.length, -2);
    if (features !== '') parts.push(features);
    after = next[1] === 'null' ? null : Number(next[1]);
  }
  return { mode, features: parts.join(',') };
}

/**
 * The data as a URL the map's workers read themselves: fetched and parsed there, never parsed
 * nor copied object by object on the page's thread.
 */
function dataUrl(text: string): string {
  // What the server sends for the map is ASCII; anything else goes as UTF-8.
  const binary = /^[\x00-\x7f]*$/.test(text) ? text : Array.from(new TextEncoder().encode(text), (b) => String.fromCharCode(b)).join('');
  return `data:application/json;base64,${btoa(binary)}`;
}

/** The C1/C2 cells the filters keep, as squares to draw (the features' text), asked beside the view's data. */
export async function mapCells(query: string): Promise<string> {
  const text = await (await request(`/v1/console/map/cells?${query}`)).text();
  const start = text.indexOf(FEATURES);
  return start < 0 || !text.endsWith(']}') ? (JSON.parse(text) as { features: unknown[] }).features.map((f) => JSON.stringify(f)).join(',') : text.slice(start + FEATURES.length, -2);
}

/** What the view's one answer tells beside its features. */
interface ViewHead extends MapSummary {
  cells_zoom: number | null;
  camera: { center: [number, number]; zoom: number } | null;
  bbox: string | null;
  zoom: number | null;
  mode: string | null;
  findings_next: number | null;
  tracks_next: number | null;
  parts: { cells: number; tracks: number; findings: number };
}

/** The view's answer: its head parsed, its features' text cut into the three kinds by "parts", unparsed. */
function splitView(text: string): { head: ViewHead; cells: string; tracks: string; findings: string } {
  const start = text.indexOf(FEATURES);
  const head = JSON.parse(`${text.slice(0, start).replace(/,$/, '')}}`) as ViewHead;
  const features = text.slice(start + FEATURES.length, -2);
  let at = 0;
  const take = (length: number) => {
    const part = features.slice(at, at + length);
    // The comma between two kinds.
    if (length > 0) at += length + 1;
    return part;
  };
  return { head, cells: take(head.parts.cells), tracks: take(head.parts.tracks), findings: take(head.parts.findings) };
}

const viewData = (params: string, signal: AbortSignal): Promise<ViewData> =>
  Promise.all([mapPages('findings', params, signal), mapPages('tracks', params, signal)]).then(([findings, tracks]) => ({ findings, tracks }));

const colour = ['match', ['coalesce', ['get', 'category'], 'none'],
  ...Object.entries(CATEGORY_COLOURS).flatMap(([k, v]) => [k, v]), '#2f6fd6'] as unknown as maplibregl.ExpressionSpecification;

/**
 * A feature of each kind, drawn once while the sign-in form covers the map, so that the map's
 * shaders are made (by MapLibre and by the graphics driver) before the coordinator's data comes.
 * They lie in the Gulf of Guinea, where the map looks meanwhile, and are hidden at the sign-in.
 */
const WARM_UP_CENTER: [number, number] = [0.5, 0.5];
const WARM_UP: GeoJSON.FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: { category: 'C1', cells: 1 }, geometry: { type: 'MultiPolygon', coordinates: [[[[0.2, 0.2], [0.4, 0.2], [0.4, 0.4], [0.2, 0.4], [0.2, 0.2]]]] } },
    { type: 'Feature', properties: { trip_id: 0 }, geometry: { type: 'LineString', coordinates: [[0.3, 0.6], [0.7, 0.7]] } },
    { type: 'Feature', properties: { count: 9, confirmed: 1 }, geometry: { type: 'Point', coordinates: [0.6, 0.4] } },
    { type: 'Feature', properties: { id: 0, category: null }, geometry: { type: 'Point', coordinates: [0.8, 0.5] } },
  ],
};
/**
 * The data's layers, all of one source: filled at once with the view's data, MapLibre tiles it
 * and draws it in one go. Each kind is told by what its features carry.
 */
function dataStyle(): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: { data: { type: 'geojson', data: WARM_UP, tolerance: 0.5 } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#eef1ea' } },
      // The 10 km cells with C1 or C2 records among the findings kept by the filters, under everything else.
      { id: 'cells', type: 'fill', source: 'data', filter: IS.cell, paint: { 'fill-color': colour, 'fill-opacity': 0.28, 'fill-antialias': false } },
      { id: 'cells-outline', type: 'line', source: 'data', filter: IS.cell, paint: { 'line-color': colour, 'line-width': 1.5 } },
      { id: 'tracks', type: 'line', source: 'data', filter: IS.track, paint: { 'line-color': '#d32f2f', 'line-opacity': 0.8, 'line-width': ['interpolate', ['linear'], ['zoom'], 6, 1, 12, 2.5] } },
      // Where a view holds too many findings to draw, the server counts them in a grid: a disc per cell, sized by its count.
      { id: 'grid', type: 'circle', source: 'data', filter: IS.gridCell, paint: {
        'circle-color': ['match', ['get', 'confirmed'], 2, CATEGORY_COLOURS.C1, 1, CATEGORY_COLOURS.C2, '#1f5f8b'],
        'circle-opacity': 0.75, 'circle-radius': ['interpolate', ['linear'], ['sqrt', ['get', 'count']], 1, 4, 10, 8, 40, 13],
        'circle-stroke-color': '#fff', 'circle-stroke-width': 1.5 } },
      { id: 'findings', type: 'circle', source: 'data', filter: IS.finding, paint: { 'circle-color': colour, 'circle-radius': 7, 'circle-stroke-color': '#fff', 'circle-stroke-width': 2 } },
    ],
  };
}

const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };
/** Where the map looks before the first view, when it has nothing to show. */
const DEFAULT_VIEW = { center: [15.5, 49.8] as [number, number], zoom: 6 };

const DATA_LAYERS = ['cells', 'cells-outline', 'tracks', 'grid', 'findings'];

/** Each kind of feature by the properties the server gives it. */
const IS = {
  cell: ['has', 'cells'],
  track: ['any', ['has', 'tracks'], ['has', 'trip_id']],
  gridCell: ['has', 'count'],
  finding: ['has', 'id'],
} satisfies Record<string, maplibregl.FilterSpecification>;

const h = <K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string | boolean> = {}, ...children: (Node | string)[]) => {
  const element = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) if (value !== false) element.setAttribute(key, value === true ? '' : value);
  element.append(...children);
  return element;
};

/**
 * The map of the workspace. It is made while the sign-in form is shown, so that MapLibre has
 * started (its canvas, its shaders, the empty style) before the coordinator's data comes in.
 */
export class ConsoleMap {
  readonly map: MapLibreMap;
  private readonly loaded: Promise<void>;
  private load: AbortController | null = null;
  /** Set while the camera is moved by the console itself, not by the coordinator. */
  private fitting = false;
  /** Between a sign-in and the sign-out. */
  private open = false;
  private mode: string | undefined;
  private cells = '';
  /** The zoom up to which the cells' squares on the map are drawn true (a first view's are lightened). */
  private cellsZoom = Infinity;
  /** The base map's choice and the grid's hint, made for each sign-in. */
  private controls: HTMLElement[] = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly hooks: MapHooks,
  ) {
    const m = new maplibregl.Map({
      container,
      style: dataStyle(),
      center: WARM_UP_CENTER,
      zoom: 8,
      attributionControl: { compact: true },
      // The style is the console's own: checked by its types, not again at each start.
      validateStyle: false,
      fadeDuration: 0,
    });
    this.map = m;
    m.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'top-right');
    this.loaded = new Promise<void>((resolve) => m.once('load', () => resolve()));
    m.on('click', 'findings', (event) => {
      const id = event.features?.[0]?.properties?.id as number | undefined;
      if (id !== undefined) this.hooks.showFinding(id);
    });
    m.on('click', 'grid', (event) => {
      const feature = event.features?.[0];
      if (feature !== undefined) m.easeTo({ center: (feature.geometry as GeoJSON.Point).coordinates as [number, number], zoom: m.getZoom() + 2 });
    });
    for (const layer of ['findings', 'grid']) {
      m.on('mouseenter', layer, () => { m.getCanvas().style.cursor = 'pointer'; });
      m.on('mouseleave', layer, () => { m.getCanvas().style.cursor = ''; });
    }
    m.on('moveend', () => { if (this.open && !this.fitting) void this.loadView(); });
  }

  /** Until the first view after the page's start: the warm-up's features are on the map. */
  private warm = true;
  /** Until the first view's camera: the map looks at the warm-up's place. */
  private away = true;

  /** The warm-up's features hidden; the first view's data replaces them. */
  private endWarmUp(): void {
    if (!this.warm) return;
    this.warm = false;
    for (const layer of DATA_LAYERS) this.map.setLayoutProperty(layer, 'visibility', 'none');
  }

  /**
   * The first view after a sign-in: the answer of the view's one request (`view`, asked as soon
   * as the token is known) holds the extent, the camera fitted to it and the view's data.
   */
  async show(view: Promise<string>): Promise<void> {
    this.open = true;
    this.busy();
    void this.loaded.then(() => this.endWarmUp());
    const drawn = this.showFirst(view);
    // The base map's choices once the view's data is in.
    void view.then(() => this.baseMaps(mapSettings()), () => undefined);
    await drawn;
  }

  private async showFirst(view: Promise<string>): Promise<void> {
    this.load?.abort();
    const controller = new AbortController();
    this.load = controller;
    const [text] = await Promise.all([view, this.loaded]);
    if (!this.open || controller.signal.aborted) return;
    const { head, cells, tracks, findings } = splitView(text);
    if (head.camera === null || head.bbox === null || head.zoom === null) {
      // Nothing to fit, or a map of no size when asked: the view as any other.
      await this.loadView(this.cameraFor(head) ?? (this.away ? DEFAULT_VIEW : null), { codes: head.cells, squares: async () => cells });
      return;
    }
    this.fitting = true;
    try {
      this.map.jumpTo(head.camera);
    } finally {
      this.fitting = false;
    }
    this.away = false;
    this.container.setAttribute('data-cells', head.cells.map((c) => c.cell).join(','));
    const params = this.hooks.query({ bbox: head.bbox, zoom: head.zoom });
    // Pages past the first (rare in a first view) are asked as for any other view.
    const rest = (kind: 'findings' | 'tracks', first: string, after: number | null): Promise<Layer> =>
      after === null ? Promise.resolve({ mode: undefined, features: first }) : mapPages(kind, params, controller.signal, after).then((more) => ({ mode: undefined, features: [first, more.features].filter((p) => p !== '').join(',') }));
    const data = Promise.all([rest('findings', findings, head.findings_next), rest('tracks', tracks, head.tracks_next)])
      .then(([f, t]) => ({ findings: { mode: head.mode ?? undefined, features: f.features }, tracks: t }));
    await this.draw(data, controller, Promise.resolve(cells), head.cells_zoom ?? Infinity);
  }

  private async baseMaps(settings: Promise<MapSettings>): Promise<void> {
    const m = this.map;
    const [config] = await Promise.all([settings, this.loaded]);
    if (!this.open) return;
    const bases = new BaseMaps(m, config.packs, { url: config.tile_url, attribution: config.attribution });
    const chosen = bases.initial();
    const texts = this.hooks.texts;
    const baseSelect = h('select', { name: 'base-map' }, ...bases.choices(texts.offlineNow, texts.noBaseMap).map(([value, text]) => {
      const option = h('option', { value });
      option.textContent = text;
      return option;
    }));
    baseSelect.value = chosen;
    baseSelect.addEventListener('change', () => bases.show(baseSelect.value));
    const hint = h('p', { class: 'map-hint', hidden: true });
    hint.textContent = texts.moreFindings;
    this.controls = [h('label', { class: 'base-map' }, texts.baseMap, baseSelect), hint];
    this.container.append(...this.controls);
    this.hint();
    bases.show(chosen);
  }

  private hint(): void {
    (this.container.querySelector('.map-hint') as HTMLElement | null)?.toggleAttribute('hidden', this.mode !== 'grid');
  }

  /** The camera that fits the summary's extent (none when nothing matches), not moved to yet. */
  private cameraFor(summary: MapSummary): { center: [number, number]; zoom: number } | null {
    if (summary.bounds === null) return null;
    const b = summary.bounds;
    const camera = this.map.cameraForBounds([[b[0], b[1]], [b[2], b[3]]], { padding: PADDING, maxZoom: MAX_FIT_ZOOM });
    if (camera?.center === undefined || camera.zoom === undefined) return null;
    const { lng, lat } = maplibregl.LngLat.convert(camera.center);
    return { center: [lng, lat], zoom: camera.zoom };
  }

  /** Puts the view's data and the cells in the map at once, then marks it ready once drawn. */
  private async draw(data: Promise<ViewData>, controller: AbortController, cells: Promise<string> | null, cellsZoom = Infinity): Promise<void> {
    const m = this.map;
    const box = this.container;
    box.setAttribute('data-state', 'loading');
    try {
      const [{ findings, tracks }, squares] = await Promise.all([data, cells]);
      if (controller.signal.aborted) return;
      if (squares !== null) {
        this.cells = squares;
        this.cellsZoom = cellsZoom;
      }
      for (const layer of DATA_LAYERS) if (m.getLayoutProperty(layer, 'visibility') === 'none') m.setLayoutProperty(layer, 'visibility', 'visible');
      const features = [this.cells, tracks.features, findings.features].filter((part) => part !== '').join(',');
      (m.getSource('data') as GeoJSONSource).setData(dataUrl(`{"type":"FeatureCollection","features":[${features}]}`));
      box.setAttribute('data-findings', findings.mode === 'points' ? [...findings.features.matchAll(/"id":(\d+)/g)].map((match) => match[1]).join(',') : '');
      box.setAttribute('data-mode', findings.mode ?? '');
      this.mode = findings.mode;
      this.hint();
      await new Promise<void>((resolve) => m.once('idle', () => resolve()));
      if (this.load === controller) box.setAttribute('data-state', 'ready');
    } catch (e) {
      if (!controller.signal.aborted) throw e;
    }
  }

  /** Loads what the view shows now, or at `camera` (moved to at once: its first frame is drawn while the data comes). */
  async loadView(camera: { center: [number, number]; zoom: number } | null = null, cells: { codes: MapSummary['cells']; squares: () => Promise<string> } | null = null): Promise<void> {
    this.load?.abort();
    const controller = new AbortController();
    this.load = controller;
    this.busy();
    await this.loaded;
    const m = this.map;
    if (camera !== null) {
      this.fitting = true;
      try {
        m.jumpTo(camera);
      } finally {
        this.fitting = false;
      }
      this.away = false;
    }
    const b = m.getBounds();
    const params = viewParams([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], m.getZoom(), this.hooks.query);
    const data = viewData(params, controller.signal);
    if (cells !== null) this.container.setAttribute('data-cells', cells.codes.map((c) => c.cell).join(','));
    // Past the zoom the cells were lightened for, they are asked whole.
    const query = this.hooks.query();
    await this.draw(data, controller, cells?.squares() ?? (m.getZoom() > this.cellsZoom ? mapCells(query) : null));
  }

  /** After a filter change: the cells and the extent of what the filters keep, then the data of the view fitted to it. */
  async refilter(summary: Promise<MapSummary>, cells: () => Promise<string>): Promise<void> {
    this.busy();
    const [next] = await Promise.all([summary, this.loaded]);
    if (!this.open) return;
    await this.loadView(this.cameraFor(next) ?? (this.away ? DEFAULT_VIEW : null), { codes: next.cells, squares: cells });
  }

  /** Marks the map busy until its next drawing. */
  busy(): void {
    this.container.setAttribute('data-state', 'loading');
  }

  focus(lng: number, lat: number): void {
    this.map.easeTo({ center: [lng, lat], zoom: Math.max(this.map.getZoom(), 13) });
  }

  fit(points: { lat: number; lng: number }[]): void {
    if (points.length === 0) return;
    const bounds = new maplibregl.LngLatBounds();
    for (const p of points) bounds.extend([p.lng, p.lat]);
    this.map.fitBounds(bounds, { padding: PADDING, maxZoom: 15 });
  }

  /** At sign-out: nothing of the coordinator's stays on the map; MapLibre stays for the next sign-in. */
  close(): void {
    this.open = false;
    this.load?.abort();
    this.load = null;
    for (const control of this.controls) control.remove();
    this.controls = [];
    this.cells = '';
    this.cellsZoom = Infinity;
    this.mode = undefined;
    for (const name of ['data-state', 'data-cells', 'data-findings', 'data-mode', 'data-base-map']) this.container.removeAttribute(name);
    void this.loaded.then(() => {
      if (this.open) return;
      (this.map.getSource('data') as GeoJSONSource).setData(EMPTY);
      for (const layer of this.map.getStyle().layers) if (layer.id.startsWith('base:')) this.map.removeLayer(layer.id);
      for (const source of Object.keys(this.map.getStyle().sources)) if (source.startsWith('base:')) this.map.removeSource(source);
    });
  }
}
