// The fixed 127-byte header at the start of a PMTiles version 3 archive: enough to tell that a
// file is one, and to read its tile type, zoom range and bounds without its directories.

export const PMTILES_HEADER_BYTES = 127;

export type PackTileType = 'mvt' | 'png' | 'jpeg' | 'webp' | 'avif' | 'unknown';

export interface PmtilesHeader {
  readonly rootDirectoryOffset: number;
  readonly rootDirectoryLength: number;
  readonly metadataOffset: number;
  readonly metadataLength: number;
  readonly tileDataOffset: number;
  readonly internalCompression: number;
  readonly tileType: PackTileType;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** [west, south, east, north] in degrees. */
  readonly bounds: readonly [number, number, number, number];
}

export class PackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackFormatError';
  }
}

/**
 * A code that is not a key here reads as undefined, which `readPmtilesHeader` turns into 'unknown'
 * and refuses at its end.
 */
const TILE_TYPES: Record<number, PackTileType> = { 1: 'mvt', 2: 'png', 3: 'jpeg', 4: 'webp', 5: 'avif' };

/**
 * Joins two little-endian 32-bit halves, the low one first. It multiplies because bit operators
 * would cut the result to 32 bits: a low half of 127 and a high half of 1 give 4,294,967,423.
 * Results are exact up to 2 ** 53.
 */
function uint64(view: DataView, at: number): number {
  return view.getUint32(at + 4, true) * 2 ** 32 + view.getUint32(at, true);
}

/** Reads the header; throws PackFormatError for anything that is not a PMTiles v3 archive. */
export function readPmtilesHeader(bytes: Uint8Array, fileBytes?: number): PmtilesHeader {
  // Must come first: every later read uses a fixed position below 127, so none can run past the
  // end of the bytes.
  if (bytes.byteLength < PMTILES_HEADER_BYTES) throw new PackFormatError('The file is too short for a map pack');
  const magic = String.fromCharCode(...bytes.subarray(0, 7));
  if (magic !== 'PMTiles') throw new PackFormatError('The file is not a PMTiles archive');
  const version = bytes[7];
  if (version !== 3) throw new PackFormatError(`The archive is PMTiles version ${version}; only version 3 is read`);
  // `bytes` may be a part of a larger buffer, so the view has to start at its `byteOffset`;
  // without it the reads would begin at the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, PMTILES_HEADER_BYTES);
  const header: PmtilesHeader = {
    rootDirectoryOffset: uint64(view, 8),
    rootDirectoryLength: uint64(view, 16),
    metadataOffset: uint64(view, 24),
    metadataLength: uint64(view, 32),
    tileDataOffset: uint64(view, 56),
    internalCompression: view.getUint8(97),
    tileType: TILE_TYPES[view.getUint8(99)] ?? 'unknown',
    minZoom: view.getUint8(100),
    maxZoom: view.getUint8(101),
    bounds: [view.getInt32(102, true) / 1e7, view.getInt32(106, true) / 1e7, view.getInt32(110, true) / 1e7, view.getInt32(114, true) / 1e7],
  };
  const [west, south, east, north] = header.bounds;
  const sections: [number, number][] = [
    [header.rootDirectoryOffset, header.rootDirectoryLength],
    [header.metadataOffset, header.metadataLength],
  ];
  // An empty root directory is refused, while empty metadata passes. Neither section may begin
  // inside the header. The end is compared only when the caller gives `fileBytes`: a section at
  // 127 with length 300 needs a file of at least 427 bytes.
  if (header.rootDirectoryLength === 0 || sections.some(([o, l]) => o < PMTILES_HEADER_BYTES || (fileBytes !== undefined && o + l > fileBytes))) {
    throw new PackFormatError('The archive is damaged: its sections lie outside the file');
  }
  // A single zoom level passes (minimum equal to maximum), but bounds without width or height do
  // not, nor do bounds whose west is greater than their east.
  if (header.minZoom > header.maxZoom || !(west < east && south < north) || Math.abs(south) > 90 || Math.abs(north) > 90) {
    throw new PackFormatError('The archive is damaged: its zoom range or bounds are invalid');
  }
  if (header.tileType === 'unknown') throw new PackFormatError('The archive holds tiles of an unknown type');
  return header;
}
