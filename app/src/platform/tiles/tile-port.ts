// The map's raster tiles: the URL template from the packaged environment, and the port through
// which the map asks for every tile, so that a tile seen once is shown again without a network.
// Chosen once by createPlatform(); the map registers `loadTile` as the handler of its tile protocol.

import { AppEnv } from '../../config/app-env';

/** An OpenStreetMap standard tile server. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Scheme under which the map asks for tiles, so every tile passes through the cache. */
export const TILE_PROTOCOL = 'sntile';
/** Native tiles exist up to this zoom; above it the map enlarges them. */
export const TILE_MAX_ZOOM = 19;

/** The tile URL template of the environment ("TILE_URL"), else the default server. */
export function configuredTileUrl(): string {
  const value = AppEnv.get('TILE_URL')?.trim();
  return value ? value : DEFAULT_TILE_URL;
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


/** Why no tile came: the network did not answer (offline), or the tile server refused it. */
export type TileFailure = 'unreachable' | 'refused';

export interface TilePort {
  /** The tile URL template with {z}, {x} and {y}. */
  readonly urlTemplate: string;
  /** The template as the map's raster source names it (through the caching protocol). */
  readonly sourceTemplate: string;
  /** The tile's bytes, from the cache or the network; rejects when neither has it. */
  loadTile(url: string, signal?: AbortSignal): Promise<ArrayBuffer>;
  /** Told once per spell of failures (not per tile), and once more when tiles come again (null). */
  onReachability(listener: (failure: TileFailure | null) => void): () => void;
  /** Writes what the cache keeps in memory (the order of use). */
  flush(): Promise<void>;
}
