// Map tiles: the URL template from the packaged environment, and a tile cache keyed by URL so
// that a tile seen once is shown again without a network. The cache keeps at most a fixed
// number of tiles and bytes and drops the least recently used ones first; its order survives
// restarts. Nothing here knows the map view: the map registers `loadTile` as the handler of
// its tile protocol.

import { AppEnv } from '../config/app-env';

/** An OpenStreetMap standard tile server. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_ATTRIBUTION = '© OpenStreetMap contributors';
/** Scheme under which the map asks for tiles, so every tile passes through the cache. */
export const TILE_PROTOCOL = 'sntile';
/** Native tiles exist up to this zoom; above it the map enlarges them. */
export const TILE_MAX_ZOOM = 19;

/** The tile URL template of the environment ("TILE_URL"), else the default server. */
export function configuredTileUrl(): string {
  const value = AppEnv.get('TILE_URL')?.trim();
  return value ? value : DEFAULT_TILE_URL;
}

/** Where the tile images are kept, one entry per URL, with a small index beside them. */
export interface TileStore {
  get(url: string): Promise<ArrayBuffer | null>;
  put(url: string, bytes: ArrayBuffer): Promise<void>;
  delete(url: string): Promise<void>;
  /** The URLs of all kept tiles. */
  keys(): Promise<string[]>;
  readIndex(): Promise<unknown>;
  writeIndex(index: unknown): Promise<void>;
}

export interface TileCacheOptions {
  readonly store: TileStore;
  readonly maxTiles?: number;
  readonly maxBytes?: number;
  /** How long after the last change the order of use is written; 0 writes at once. */
  readonly indexDelayMs?: number;
}

/** The index as stored: URLs with their sizes, least recently used first. */
interface StoredIndex {
  readonly v: 1;
  readonly tiles: readonly (readonly [string, number])[];
}

function readStoredIndex(json: unknown): StoredIndex['tiles'] | null {
  if (typeof json !== 'object' || json === null) return null;
  const { v, tiles } = json as { v?: unknown; tiles?: unknown };
  if (v !== 1 || !Array.isArray(tiles)) return null;
  const ok = tiles.every(
    (t) => Array.isArray(t) && t.length === 2 && typeof t[0] === 'string' && typeof t[1] === 'number' && t[1] >= 0,
  );
  return ok ? (tiles as StoredIndex['tiles']) : null;
}

/** Size assumed for a kept tile whose size the index does not know (a lost index). */
const UNKNOWN_TILE_BYTES = 20_000;

/**
 * Tiles by URL with least-recently-used eviction. The order of use lives in a Map (insertion
 * order = order of use, so a use is O(1)) and is written to the store's index a moment after it
 * changes. Tiles the store holds but the index lacks count as the least recently used.
 */
export class TileCache {
  readonly maxTiles: number;
  readonly maxBytes: number;
  readonly #store: TileStore;
  readonly #indexDelayMs: number;
  readonly #sizes = new Map<string, number>();
  #bytes = 0;
  readonly #ready: Promise<void>;
  #indexTimer: ReturnType<typeof setTimeout> | null = null;
  #indexWrite: Promise<void> = Promise.resolve();

  constructor(options: TileCacheOptions) {
    this.#store = options.store;
    this.maxTiles = options.maxTiles ?? 2_000;
    this.maxBytes = options.maxBytes ?? 50 * 1024 * 1024;
    this.#indexDelayMs = options.indexDelayMs ?? 1_000;
    this.#ready = this.#load();
  }

  get size(): number {
    return this.#sizes.size;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The kept URLs, least recently used first. */
  async urls(): Promise<string[]> {
    await this.#ready;
    return [...this.#sizes.keys()];
  }

  async #load(): Promise<void> {
    let indexed: StoredIndex['tiles'] = [];
    let kept: string[] = [];
    try {
      indexed = readStoredIndex(await this.#store.readIndex()) ?? [];
      kept = await this.#store.keys();
    } catch {
      // an unreadable cache starts empty; tiles come from the network again
    }
    const present = new Set(kept);
    const known = new Set(indexed.map(([url]) => url));
    for (const url of kept) if (!known.has(url)) this.#remember(url, UNKNOWN_TILE_BYTES);
    for (const [url, size] of indexed) if (present.has(url)) this.#remember(url, size);
  }

  #remember(url: string, size: number): void {
    this.#forget(url);
    this.#sizes.set(url, size);
    this.#bytes += size;
  }

  #forget(url: string): void {
    const size = this.#sizes.get(url);
    if (size === undefined) return;
    this.#sizes.delete(url);
    this.#bytes -= size;
  }

  /** The tile, or null when it is not kept. A hit makes the tile the most recently used. */
  async get(url: string): Promise<ArrayBuffer | null> {
    await this.#ready;
    const size = this.#sizes.get(url);
    if (size === undefined) return null;
    let bytes: ArrayBuffer | null = null;
    try {
      bytes = await this.#store.get(url);
    } catch {
      bytes = null;
    }
    if (bytes === null) this.#forget(url);
    else this.#remember(url, size);
    this.#indexChanged();
    return bytes;
  }

  /** Keeps the tile as the most recently used one, dropping the least recently used beyond the limits. */
  async put(url: string, bytes: ArrayBuffer): Promise<void> {
    await this.#ready;
    await this.#store.put(url, bytes);
    this.#remember(url, bytes.byteLength);
    const dropped: string[] = [];
    for (const [oldest] of this.#sizes) {
      if (this.#sizes.size <= this.maxTiles && this.#bytes <= this.maxBytes) break;
      if (oldest === url) break; // never the tile just kept
      dropped.push(oldest);
      this.#forget(oldest);
    }
    this.#indexChanged();
    await Promise.all(dropped.map((u) => this.#store.delete(u).catch(() => undefined)));
  }

  #indexChanged(): void {
    if (this.#indexDelayMs === 0) {
      void this.flush();
      return;
    }
    if (this.#indexTimer !== null) return;
    this.#indexTimer = setTimeout(() => {
      this.#indexTimer = null;
      void this.flush();
    }, this.#indexDelayMs);
  }

  /** Writes the order of use now (writes never overlap). */
  flush(): Promise<void> {
    if (this.#indexTimer !== null) {
      clearTimeout(this.#indexTimer);
      this.#indexTimer = null;
    }
    const index: StoredIndex = { v: 1, tiles: [...this.#sizes] };
    this.#indexWrite = this.#indexWrite.then(() => this.#store.writeIndex(index)).catch(() => undefined);
    return this.#indexWrite;
  }
}

export interface AppMapTileProviderOptions {
  readonly cache: TileCache;
  /** The tile URL template with {z}, {x} and {y}; the configured one unless given. */
  readonly urlTemplate?: string;
  readonly fetch?: (url: string, init: { signal?: AbortSignal }) => Promise<Response>;
  /** Request headers the map's tile layer hands over; tiles are loaded by URL alone. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Turns tile URLs into images: from the cache when the tile was seen before, otherwise from the
 * network, keeping what arrived. Two requests for one tile at the same time share one download.
 */
export class AppMapTileProvider {
  readonly urlTemplate: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly cache: TileCache;
  readonly #fetch: NonNullable<AppMapTileProviderOptions['fetch']>;
  readonly #loading = new Map<string, Promise<ArrayBuffer>>();

  constructor(options: AppMapTileProviderOptions) {
    this.cache = options.cache;
    this.urlTemplate = options.urlTemplate ?? configuredTileUrl();
    this.headers = options.headers ?? {};
    this.#fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  /** The tile URL template as the map's raster source names it (through the caching protocol). */
  get sourceTemplate(): string {
    return toProtocolUrl(this.urlTemplate);
  }

  loadTile(url: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    let loading = this.#loading.get(url);
    if (loading === undefined) {
      loading = this.#load(url, signal).finally(() => this.#loading.delete(url));
      this.#loading.set(url, loading);
    }
    return loading;
  }

  async #load(url: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    const kept = await this.cache.get(url);
    if (kept !== null) return kept;
    const response = await this.#fetch(url, { signal });
    if (!response.ok) throw new Error(`Tile ${url} answered ${response.status}`);
    const bytes = await response.arrayBuffer();
    // A full or refusing storage does not keep the tile from being shown.
    await this.cache.put(url, bytes).catch(() => undefined);
    return bytes;
  }
}

/** "sntile://https://…": the tile URL under the caching protocol. */
export function toProtocolUrl(url: string): string {
  return `${TILE_PROTOCOL}://${url}`;
}

/** The tile URL inside a protocol URL (an URL without the prefix is returned as it is). */
export function fromProtocolUrl(url: string): string {
  const prefix = `${TILE_PROTOCOL}://`;
  return url.startsWith(prefix) ? url.slice(prefix.length) : url;
}

/** A tile store in memory (tests, and browsers without Cache Storage: nothing survives a restart). */
export function createMemoryTileStore(): TileStore & { readonly tiles: Map<string, ArrayBuffer> } {
  const tiles = new Map<string, ArrayBuffer>();
  let index: unknown = null;
  return {
    tiles,
    get: async (url) => tiles.get(url) ?? null,
    put: async (url, bytes) => {
      tiles.set(url, bytes);
    },
    delete: async (url) => {
      tiles.delete(url);
    },
    keys: async () => [...tiles.keys()],
    readIndex: async () => index,
    writeIndex: async (next) => {
      index = structuredClone(next);
    },
  };
}

/** The index lives in the tile cache itself, under an address no tile has. */
const INDEX_URL = 'https://sylvanote.invalid/tile-index.json';

/** Tiles in the browser's Cache Storage (also inside the Android WebView); survives restarts. */
export function createCacheStorageTileStore(cacheName = 'sylvanote-tiles-v1', storage: CacheStorage = globalThis.caches): TileStore {
  let opened: Promise<Cache> | null = null;
  const cache = () => (opened ??= storage.open(cacheName));
  return {
    async get(url) {
      const response = await (await cache()).match(url);
      return response === undefined ? null : response.arrayBuffer();
    },
    async put(url, bytes) {
      await (await cache()).put(url, new Response(bytes, { headers: { 'content-type': 'image/png' } }));
    },
    async delete(url) {
      await (await cache()).delete(url);
    },
    async keys() {
      return (await (await cache()).keys()).map((request) => request.url).filter((url) => url !== INDEX_URL);
    },
    async readIndex() {
      const response = await (await cache()).match(INDEX_URL);
      if (response === undefined) return null;
      try {
        return (await response.json()) as unknown;
      } catch {
        return null;
      }
    },
    async writeIndex(index) {
      await (await cache()).put(INDEX_URL, new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }));
    },
  };
}

let appProvider: AppMapTileProvider | null = null;

/** The app's one tile provider: the configured server and the persistent cache. */
export function appMapTileProvider(): AppMapTileProvider {
  if (appProvider === null) {
    const store = typeof globalThis.caches === 'undefined' ? createMemoryTileStore() : createCacheStorageTileStore();
    appProvider = new AppMapTileProvider({ cache: new TileCache({ store }) });
    const flush = () => void appProvider?.cache.flush();
    globalThis.addEventListener?.('pagehide', flush);
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (globalThis.document.visibilityState === 'hidden') flush();
    });
  }
  return appProvider;
}
