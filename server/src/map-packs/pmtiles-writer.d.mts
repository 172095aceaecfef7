export type TileType = 'png' | 'jpeg' | 'webp' | 'mvt';
export type Compression = 'gzip' | 'none';

export interface PmtilesTile {
  z: number;
  x: number;
  y: number;
  /** The tile as it is drawn: PNG/JPEG/WebP bytes, or an uncompressed vector tile. */
  data: Uint8Array;
}

export interface WritePmtilesOptions {
  tileType: TileType;
  tiles: readonly PmtilesTile[];
  /** Stored as the archive's JSON metadata (name, attribution, vector_layers…). */
  metadata?: Record<string, unknown>;
  /** [west, south, east, north] in degrees; the whole Web Mercator world by default. */
  bounds?: readonly [number, number, number, number];
  /** Default: the lowest zoom among the tiles. */
  minZoom?: number;
  /** Default: the highest zoom among the tiles. */
  maxZoom?: number;
  /** [longitude, latitude, zoom]; default: the middle of the bounds at the minimum zoom. */
  center?: readonly [number, number, number?];
  /** How the writer stores each tile; gzip for vector tiles, none for images by default. */
  tileCompression?: Compression;
  /** Compression of directories and metadata; gzip by default. */
  internalCompression?: Compression;
  /** Largest root directory in bytes before leaf directories are used (16 384 minus the header). */
  rootDirectoryLimit?: number;
}

export const HEADER_BYTES: 127;
export const ROOT_DIRECTORY_LIMIT: number;
export const TILE_TYPES: Readonly<Record<'unknown' | 'mvt' | 'png' | 'jpeg' | 'webp' | 'avif', number>>;
export const COMPRESSIONS: Readonly<Record<'unknown' | 'none' | 'gzip' | 'brotli' | 'zstd', number>>;

export function zxyToTileId(z: number, x: number, y: number): number;

export interface DirectoryEntry {
  tileId: number;
  offset: number;
  length: number;
  /** 0 for a pointer to a leaf directory. */
  runLength: number;
}

export function encodeDirectory(entries: readonly DirectoryEntry[]): Buffer;

/** A PMTiles version 3 archive of the tiles. */
export function writePmtiles(options: WritePmtilesOptions): Buffer;
