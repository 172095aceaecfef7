import type { Feature } from 'geojson';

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

export const TEST_PLACE_NAME: 'Čeladná';

/** Layer name to GeoJSON features in degrees. */
export type VectorTestFeatures = Record<string, Feature[]>;

/**
 * earth (land beyond the box), water (a lake, kind "lake"), landuse (kind "wood"), roads (kinds
 * "major_road" and "path"), boundaries (kind "country", kind_detail 2) and places (kind "locality",
 * name TEST_PLACE_NAME at the middle of the box).
 */
export function vectorTestFeatures(bounds: Bounds): VectorTestFeatures;

export interface VectorTestPackOptions {
  bounds: Bounds;
  /** 6 unless told. */
  minZoom?: number;
  /** 14 unless told. */
  maxZoom?: number;
  /** Default: vectorTestFeatures(bounds). */
  features?: VectorTestFeatures;
  /** Metadata "name"; "Test vector map" by default. */
  name?: string;
  attribution?: string;
  metadata?: Record<string, unknown>;
}

/** A PMTiles archive of vector tiles (tile type mvt, gzipped) covering the box. */
export function vectorTestPack(options: VectorTestPackOptions): Buffer;
