export type Bounds = readonly [west: number, south: number, east: number, north: number];

export interface SolidColourPackOptions {
  bounds: Bounds;
  minZoom: number;
  maxZoom: number;
  /** The tiles' colour, each part 0..255. */
  rgb: readonly [number, number, number];
  /** Metadata "name"; "Test colour #rrggbb" by default. */
  name?: string;
  attribution?: string;
  /** Further metadata fields. */
  metadata?: Record<string, unknown>;
}

/** A PMTiles archive of 256 px PNG tiles of one colour covering the box. */
export function solidColourRasterPack(options: SolidColourPackOptions): Buffer;
