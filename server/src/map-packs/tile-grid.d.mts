/**
 * Types for Web Mercator tile arithmetic in degrees: a box runs west, south, east, north, but tile
 * rows grow southwards, so its north edge sets minY.
 */
export type Bounds = readonly [west: number, south: number, east: number, north: number];

export function lonToTileX(lon: number, z: number): number;
export function latToTileY(lat: number, z: number): number;
export function tileXToLon(x: number, z: number): number;
export function tileYToLat(y: number, z: number): number;
export function tileRange(bounds: Bounds, z: number): { minX: number; minY: number; maxX: number; maxY: number };
export function tilesCovering(bounds: Bounds, minZoom: number, maxZoom: number): Generator<{ z: number; x: number; y: number }>;
