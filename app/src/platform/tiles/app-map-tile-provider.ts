// Tiles by URL: from the cache when the tile was seen before, otherwise from the network,
// keeping what arrived. Without a network the provider stops asking: after a tile failed to
// come, tiles that are not kept fail at once until the connection changes (or a while has
// passed), and the failure is told once, not once per tile.

import type { TileCache } from './tile-cache';
import { configuredTileUrl, toProtocolUrl, type TileFailure, type TilePort } from './tile-port';

export interface AppMapTileProviderOptions {
  readonly cache: TileCache;
  /** The tile URL template with {z}, {x} and {y}; the configured one unless given. */
  readonly urlTemplate?: string;
  readonly fetch?: (url: string, init: { signal?: AbortSignal }) => Promise<Response>;
  /** Request headers the map's tile layer hands over; tiles are loaded by URL alone. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Subscribes to changes of the connection (the page's "online"/"offline" events). */
  readonly connectionChanges?: (onChange: () => void) => void;
  /** After this long without a connection change the network is tried again. */
  readonly retryAfterMs?: number;
  readonly now?: () => number;
  /** Where the one line per spell of failures goes. */
  readonly log?: (line: string) => void;
}

/** A tile that did not come; `failure` tells whether the network or the server said no. */
export class TileUnavailableError extends Error {
  constructor(
    readonly url: string,
    readonly failure: TileFailure,
  ) {
    super(`Tile ${url} is not available (${failure})`);
    this.name = 'TileUnavailableError';
  }
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export class AppMapTileProvider implements TilePort {
  readonly urlTemplate: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly cache: TileCache;
  readonly #fetch: NonNullable<AppMapTileProviderOptions['fetch']>;
  readonly #loading = new Map<string, Promise<ArrayBuffer>>();
  readonly #retryAfterMs: number;
  readonly #now: () => number;
  readonly #log: (line: string) => void;
  readonly #listeners = new Set<(failure: TileFailure | null) => void>();
  /** Since when the network has not answered; null while it does. */
  #unreachableSince: number | null = null;
  /** Tiles the server refused since the last connection change. */
  readonly #refused = new Set<string>();
  #failure: TileFailure | null = null;

  constructor(options: AppMapTileProviderOptions) {
    this.cache = options.cache;
    this.urlTemplate = options.urlTemplate ?? configuredTileUrl();
    this.headers = options.headers ?? {};
    this.#fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.#retryAfterMs = options.retryAfterMs ?? 60_000;
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? ((line) => console.warn(line));
    options.connectionChanges?.(() => this.connectionChanged());
  }

  get sourceTemplate(): string {
    return toProtocolUrl(this.urlTemplate);
  }

  flush(): Promise<void> {
    return this.cache.flush();
  }

  onReachability(listener: (failure: TileFailure | null) => void): () => void {
    this.#listeners.add(listener);
    if (this.#failure !== null) listener(this.#failure);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The connection changed: tiles that failed are asked for again. */
  connectionChanged(): void {
    this.#unreachableSince = null;
    this.#refused.clear();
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
    if (this.#refused.has(url)) throw new TileUnavailableError(url, 'refused');
    if (this.#unreachableSince !== null && this.#now() - this.#unreachableSince < this.#retryAfterMs) {
      throw new TileUnavailableError(url, 'unreachable');
    }
    let response: Response;
    try {
      response = await this.#fetch(url, { signal });
    } catch (error) {
      if (isAbort(error)) throw error;
      this.#unreachableSince = this.#now();
      this.#failed('unreachable', url);
      throw new TileUnavailableError(url, 'unreachable');
    }
    this.#unreachableSince = null;
    if (!response.ok) {
      this.#refused.add(url);
      this.#failed('refused', url, response.status);
      throw new TileUnavailableError(url, 'refused');
    }
    const bytes = await response.arrayBuffer();
    // A full or refusing storage does not keep the tile from being shown.
    await this.cache.put(url, bytes).catch(() => undefined);
    if (this.#failure !== null) this.#tell(null);
    return bytes;
  }

  #failed(failure: TileFailure, url: string, status?: number): void {
    if (this.#failure === failure) return;
    const host = (() => {
      try {
        return new URL(url).host;
      } catch {
        return url;
      }
    })();
    this.#log(
      failure === 'unreachable'
        ? `Map tiles: ${host} does not answer; tiles not kept on the phone are not asked for until the connection changes`
        : `Map tiles: ${host} refused a tile (HTTP ${status}); refused tiles are not asked for again until the connection changes`,
    );
    this.#tell(failure);
  }

  #tell(failure: TileFailure | null): void {
    this.#failure = failure;
    for (const listener of [...this.#listeners]) listener(failure);
  }
}
