// The track as the map's GPU draws it: one record per point in a flat array of 32-bit floats,
// [x, y, gap], where x and y are the point's Web Mercator position relative to the first point
// of the track (so that 32-bit floats keep centimetres at street zoom) and gap is 1 when the
// stretch from the point before to this one is a gap in the recording. Segment i runs from
// record i to record i + 1.
//
// A list that grew from the shown one by appends (known in O(1) from the point-list lineage)
// writes only its new records: the cost of a new point does not depend on the length of the
// track. Any other list rewrites everything. Plain TypeScript: the map layer uploads what
// this reports as changed.

import { appendedSince, type GpsPointList } from '../../../../models/gps-point-list';

/** Floats per point record. */
export const TRACK_RECORD_FLOATS = 3;

const MAX_LATITUDE = 85.051129;

/** Web Mercator x of a longitude: 0 at 180° W, 1 at 180° E. */
export function mercatorX(lng: number): number {
  return (180 + lng) / 360;
}

/** Web Mercator y of a latitude: 0 at the north edge of the map, 1 at the south edge. */
export function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  return (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360))) / 360;
}

/** What changed in the records since the last update. */
export type TrackGeometryChange =
  /** Nothing to upload. */
  | { readonly kind: 'none' }
  /** All records are new (another track, or the first drawing): upload `count` records. */
  | { readonly kind: 'reset' }
  /** Records `from` up to (not including) `to` changed; the others are as uploaded. */
  | { readonly kind: 'range'; readonly from: number; readonly to: number };

/** The smallest box around the records, in the records' own units. */
export interface TrackBounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

const EMPTY_GAPS: readonly number[] = Object.freeze([]);

export class TrackGeometry {
  #records = new Float32Array(0);
  #count = 0;
  #originX = 0;
  #originY = 0;
  #minX = Infinity;
  #minY = Infinity;
  #maxX = -Infinity;
  #maxY = -Infinity;
  #shown: GpsPointList | null = null;
  #drawn = false;
  #gaps: readonly number[] = EMPTY_GAPS;

  /** The records; only the first `count` are meaningful. The array is replaced when it grows. */
  get records(): Float32Array {
    return this.#records;
  }

  /** Points held (segments drawn: count − 1). */
  get count(): number {
    return this.#count;
  }

  /** Web Mercator position of the records' (0, 0). */
  get origin(): { readonly x: number; readonly y: number } {
    return { x: this.#originX, y: this.#originY };
  }

  get bounds(): TrackBounds | null {
    return this.#count === 0 ? null : { minX: this.#minX, minY: this.#minY, maxX: this.#maxX, maxY: this.#maxY };
  }

  /**
   * Takes the track `points` (none: no line) with its gap stretches: `gapStarts` holds, in
   * ascending order, each index i such that the stretch from point i − 1 to point i is a gap.
   */
  update(points: GpsPointList | null, gapStarts: readonly number[] = EMPTY_GAPS): TrackGeometryChange {
    const shown = this.#shown;
    const added = !this.#drawn || points === null || shown === null ? undefined : appendedSince(points, shown);
    this.#drawn = true;
    this.#shown = points;
    if (added === undefined) {
      this.#rebuild(points ?? [], gapStarts);
      return { kind: 'reset' };
    }
    const from = this.#count;
    if (added > 0) this.#append(points!, from);
    const gapsFrom = this.#takeGaps(gapStarts);
    const start = Math.min(from, gapsFrom.from);
    const end = Math.max(added > 0 ? this.#count : 0, gapsFrom.to);
    return start < end ? { kind: 'range', from: start, to: end } : { kind: 'none' };
  }

  #rebuild(points: GpsPointList, gapStarts: readonly number[]): void {
    this.#count = 0;
    this.#minX = this.#minY = Infinity;
    this.#maxX = this.#maxY = -Infinity;
    this.#records = new Float32Array(capacityFor(points.length) * TRACK_RECORD_FLOATS);
    const first = points[0];
    this.#originX = first === undefined ? 0 : mercatorX(first.lng);
    this.#originY = first === undefined ? 0 : mercatorY(first.lat);
    this.#append(points, 0);
    this.#gaps = EMPTY_GAPS;
    this.#takeGaps(gapStarts);
  }

  /** Writes the records of points[from..]. */
  #append(points: GpsPointList, from: number): void {
    const n = points.length;
    if (n * TRACK_RECORD_FLOATS > this.#records.length) {
      const grown = new Float32Array(capacityFor(n) * TRACK_RECORD_FLOATS);
      grown.set(this.#records.subarray(0, from * TRACK_RECORD_FLOATS));
      this.#records = grown;
    }
    const r = this.#records;
    const ox = this.#originX;
    const oy = this.#originY;
    let { minX, minY, maxX, maxY } = { minX: this.#minX, minY: this.#minY, maxX: this.#maxX, maxY: this.#maxY };
    for (let i = from; i < n; i++) {
      const p = points[i];
      const x = mercatorX(p.lng) - ox;
      const y = mercatorY(p.lat) - oy;
      const at = i * TRACK_RECORD_FLOATS;
      r[at] = x;
      r[at + 1] = y;
      r[at + 2] = 0;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    this.#minX = minX;
    this.#minY = minY;
    this.#maxX = maxX;
    this.#maxY = maxY;
    this.#count = n;
    // Gap marks already known for these points (given before the points arrived) apply now.
    for (const g of this.#gaps) if (g >= from && g < n) r[g * TRACK_RECORD_FLOATS + 2] = 1;
  }

  /**
   * Sets the gap marks to `gapStarts` and returns the range of records whose mark changed
   * (empty when none did). A list that extends the shown one costs the new entries only.
   */
  #takeGaps(gapStarts: readonly number[]): { from: number; to: number } {
    const old = this.#gaps;
    if (gapStarts === old) return { from: Infinity, to: -Infinity };
    let shared = 0;
    const limit = Math.min(old.length, gapStarts.length);
    while (shared < limit && old[shared] === gapStarts[shared]) shared++;
    let from = Infinity;
    let to = -Infinity;
    const mark = (index: number, value: number) => {
      if (index <= 0 || index >= this.#count) return;
      this.#records[index * TRACK_RECORD_FLOATS + 2] = value;
      from = Math.min(from, index);
      to = Math.max(to, index + 1);
    };
    for (let i = shared; i < old.length; i++) mark(old[i], 0);
    for (let i = shared; i < gapStarts.length; i++) mark(gapStarts[i], 1);
    this.#gaps = gapStarts;
    return { from, to };
  }
}

/** Room for `n` points and some more, so that appends seldom reallocate. */
function capacityFor(n: number): number {
  let capacity = 1024;
  while (capacity < n + 1) capacity *= 2;
  return capacity;
}
