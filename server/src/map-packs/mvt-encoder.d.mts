export interface TileFeature {
  /** 1 point, 2 line string, 3 polygon. */
  type: 1 | 2 | 3;
  /** Points as [x, y] (type 1), or lines/rings as arrays of [x, y], in tile units. */
  geometry: number[][] | number[][][];
  tags?: Record<string, string | number | boolean | null | undefined>;
  id?: number;
}

export function encodeVectorTile(layers: Record<string, readonly TileFeature[]>, extent?: number): Buffer;
