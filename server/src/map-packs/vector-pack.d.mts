import type { FeatureCollection } from 'geojson';

export interface VectorPackOptions {
  /** Layer name (e.g. "earth", "water", "roads", "places") to its features in degrees. */
  layers: Record<string, FeatureCollection>;
  bounds: readonly [west: number, south: number, east: number, north: number];
  minZoom: number;
  maxZoom: number;
  /** Merged over { type, format, vector_layers }: name, attribution… */
  metadata?: Record<string, unknown>;
}

/** A PMTiles archive of gzipped vector tiles covering the box on minZoom..maxZoom. */
export function vectorPack(options: VectorPackOptions): Buffer;
