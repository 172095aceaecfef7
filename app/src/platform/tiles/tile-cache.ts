// The tile cache: tiles by URL, at most a fixed number of tiles and bytes, the least recently
// used dropped first; its order survives restarts. Plain logic over a TileStore.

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

