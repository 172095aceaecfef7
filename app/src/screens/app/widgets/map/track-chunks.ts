// The track line split into pieces of a fixed number of points, so that a point appended to a
// long track changes one small piece of the map's data instead of the whole line. Piece i
// runs from point i·N to point (i+1)·N, so consecutive pieces share a point and the line has
// no gaps. Plain TypeScript: the map layer applies what this works out.

import { appendedSince, type GpsPointList } from '../../../../models/gps-point-list';

/** Points per piece of the track line. */
export const TRACK_CHUNK_POINTS = 64;

export type LngLatPair = [number, number];

export interface TrackChunk {
  /** The feature id of the piece: its number. */
  readonly id: number;
  readonly coordinates: LngLatPair[];
}

export type TrackChange =
  /** Nothing to redraw. */
  | { readonly kind: 'none' }
  /** Replace all pieces (first drawing, or a list that did not grow from the shown one). */
  | { readonly kind: 'reset'; readonly chunks: readonly TrackChunk[] }
  /** Pieces whose points changed, and new pieces after them. */
  | { readonly kind: 'append'; readonly update: readonly TrackChunk[]; readonly add: readonly TrackChunk[] };

/** Number of pieces of a track of `n` points (a single point draws no line). */
export function chunkCount(n: number, size = TRACK_CHUNK_POINTS): number {
  return n < 2 ? 0 : Math.ceil((n - 1) / size);
}

function chunk(points: GpsPointList, id: number, size: number): TrackChunk {
  const end = Math.min((id + 1) * size, points.length - 1);
  const coordinates: LngLatPair[] = [];
  for (let i = id * size; i <= end; i++) coordinates.push([points[i].lng, points[i].lat]);
  return { id, coordinates };
}

/** All pieces of a track. */
export function trackChunks(points: GpsPointList | null, size = TRACK_CHUNK_POINTS): TrackChunk[] {
  if (points === null) return [];
  const count = chunkCount(points.length, size);
  const chunks: TrackChunk[] = [];
  for (let id = 0; id < count; id++) chunks.push(chunk(points, id, size));
  return chunks;
}

/**
 * Follows the shown track: `next` tells what to redraw for a new point list. A list that grew
 * from the shown one by appends (known in O(1): appended lists share their backing) redraws only the
 * last piece and the new ones; any other list redraws everything.
 */
export class TrackChunker {
  readonly size: number;
  #shown: GpsPointList | null = null;
  #drawn = false;

  constructor(size = TRACK_CHUNK_POINTS) {
    this.size = size;
  }

  next(points: GpsPointList | null): TrackChange {
    const shown = this.#shown;
    if (this.#drawn && points === shown) return { kind: 'none' };
    this.#shown = points;
    const firstDrawing = !this.#drawn;
    this.#drawn = true;

    const added = points === null || shown === null || firstDrawing ? undefined : appendedSince(points, shown);
    if (added === undefined || points === null || shown === null) return { kind: 'reset', chunks: trackChunks(points, this.size) };
    if (added === 0) return { kind: 'none' };

    const before = chunkCount(shown.length, this.size);
    const after = chunkCount(points.length, this.size);
    // The first piece touched holds the segment from the last shown point to the first new one.
    const first = Math.max(0, Math.floor((shown.length - 1) / this.size));
    const update: TrackChunk[] = [];
    const add: TrackChunk[] = [];
    for (let id = first; id < after; id++) (id < before ? update : add).push(chunk(points, id, this.size));
    return { kind: 'append', update, add };
  }
}
