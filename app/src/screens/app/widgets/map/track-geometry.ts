// The track as the map's GPU draws it: lists of point records in flat arrays of 32-bit floats,
// [x, y, gaps, 0] per record, where x and y are a point's Web Mercator position relative to the
// first point of the track (so that 32-bit floats keep centimetres at street zoom) and gaps
// holds GAP_BEFORE when the stretch from the record before to this one is a gap in the
// recording, plus GAP_AFTER when the stretch to the next record is one. Each list
// starts with a copy of its first point, so that segment i (from record i + 1 to record i + 2)
// can see the record before it and tell how sharply the line turns there.
//
// One list holds every point; coarser lists, one per level of detail, drop the points that lie
// closer than their tolerance to the last point they kept (and always keep the newest point
// and both ends of a gap), so that a map zoomed out draws a few segments per pixel rather than
// thousands. A coarse list that has dropped nothing yet is the full list itself.
//
// A list that grew from the shown one by appends (known in O(1) from the point-list lineage)
// writes only its new records, in every list: the cost of a new point does not depend on the
// length of the track. Plain TypeScript: the map layer uploads what each list marks as changed.

import { appendedSince, type GpsPointList } from '../../../../models/gps-point-list';

/** Floats per point record. */
export const TRACK_RECORD_FLOATS = 4;

/** Marks in a record's third float. */
export const GAP_BEFORE = 1;
export const GAP_AFTER = 2;

/** Levels of detail below the full list: level k keeps points 2^−(k + 9) Web Mercator units apart. */
export const TRACK_LEVELS = 18;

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

/** What changed in a list since the map last uploaded it. */
export type TrackListChange =
  | { readonly kind: 'none' }
  /** The array was replaced or rewritten: upload all of it. */
  | { readonly kind: 'all' }
  /** Records `from` up to (not including) `to` changed. */
  | { readonly kind: 'range'; readonly from: number; readonly to: number };

/** One list of records, filled by a distance filter. */
export class TrackRecordList {
  /** Index of the list: 0 the full list, k + 1 level of detail k. */
  readonly id: number;
  /** Squared distance (in record units) below which a point after the last kept one is dropped. */
  readonly #tolerance2: number;
  #data = new Float32Array(256 * TRACK_RECORD_FLOATS);
  /** Records written: the copy of the first point, the kept points, and the newest one when dropped. */
  #records = 0;
  /** Kept points (records 1 to kept). */
  #kept = 0;
  /** The newest point was dropped: it is held after the kept ones, and the next point replaces it. */
  #tail = false;
  /** A level that has dropped no point yet holds no records of its own: it is the full list. */
  #shared: boolean;
  #lastX = 0;
  #lastY = 0;
  #changed: TrackListChange = { kind: 'none' };

  constructor(id: number, tolerance: number) {
    this.id = id;
    this.#tolerance2 = tolerance * tolerance;
    this.#shared = tolerance > 0;
  }

  get data(): Float32Array {
    return this.#data;
  }

  /** Records to draw, the leading copy included (segments: records − 2). */
  get records(): number {
    return this.#records;
  }

  /** Whether this level has dropped no point, so that the full list is drawn in its place. */
  get shared(): boolean {
    return this.#shared;
  }

  clear(): void {
    this.#records = 0;
    this.#kept = 0;
    this.#tail = false;
    this.#shared = this.#tolerance2 > 0;
    this.#changed = { kind: 'all' };
  }

  /**
   * Takes the next point, after `full` has taken it. `gap`: the stretch from the point before
   * to this one is a gap, so both ends are kept.
   */
  push(x: number, y: number, gap: boolean, full: TrackRecordList | null): void {
    const first = this.#records === 0 && (!this.#shared || full === null || full.#records <= 2);
    const dx = x - this.#lastX;
    const dy = y - this.#lastY;
    const keep = first || gap || dx * dx + dy * dy >= this.#tolerance2;
    if (this.#shared && full !== null) {
      if (keep) {
        this.#lastX = x;
        this.#lastY = y;
        return;
      }
      this.#copy(full, full.#records - 1); // every point before this one, as the full list holds them
    }
    if (this.#records === 0) {
      this.#write(0, x, y, 0);
      this.#records = 1;
    }
    if (gap) {
      if (this.#tail) this.#promoteTail();
      const before = this.#kept;
      const at = before * TRACK_RECORD_FLOATS;
      this.#write(before, this.#data[at], this.#data[at + 1], this.#data[at + 2] + (this.#data[at + 2] >= GAP_AFTER ? 0 : GAP_AFTER));
    }
    const at = this.#kept + 1;
    this.#write(at, x, y, gap ? GAP_BEFORE : 0);
    this.#records = at + 1;
    this.#tail = !keep;
    if (keep) {
      this.#kept++;
      this.#lastX = x;
      this.#lastY = y;
    }
  }

  /** Marks every record changed (the map's copy was lost). */
  invalidate(): void {
    this.#changed = { kind: 'all' };
  }

  /** The change since the last call, and forget it. */
  takeChange(): TrackListChange {
    const change = this.#changed;
    this.#changed = { kind: 'none' };
    return change;
  }

  #copy(full: TrackRecordList, records: number): void {
    this.#ensure(records + 1);
    this.#data.set(full.#data.subarray(0, records * TRACK_RECORD_FLOATS));
    this.#records = records;
    this.#kept = records - 1;
    this.#tail = false;
    this.#shared = false;
    this.#changed = { kind: 'all' };
  }

  #promoteTail(): void {
    this.#kept++;
    this.#tail = false;
    const at = this.#kept * TRACK_RECORD_FLOATS;
    this.#lastX = this.#data[at];
    this.#lastY = this.#data[at + 1];
  }

  #write(index: number, x: number, y: number, gap: number): void {
    this.#ensure(index + 1);
    const at = index * TRACK_RECORD_FLOATS;
    this.#data[at] = x;
    this.#data[at + 1] = y;
    this.#data[at + 2] = gap;
    const c = this.#changed;
    if (c.kind === 'all') return;
    this.#changed = c.kind === 'none' ? { kind: 'range', from: index, to: index + 1 } : { kind: 'range', from: Math.min(c.from, index), to: Math.max(c.to, index + 1) };
  }

  #ensure(records: number): void {
    if (records * TRACK_RECORD_FLOATS <= this.#data.length) return;
    let capacity = this.#data.length / TRACK_RECORD_FLOATS;
    while (capacity < records) capacity *= 2;
    const grown = new Float32Array(capacity * TRACK_RECORD_FLOATS);
    grown.set(this.#data.subarray(0, this.#records * TRACK_RECORD_FLOATS));
    this.#data = grown;
    this.#changed = { kind: 'all' };
  }
}

/** The smallest box around the records, in the records' own units. */
export interface TrackBounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

const EMPTY_GAPS: readonly number[] = Object.freeze([]);

/** Tolerance of level of detail `k`, in Web Mercator units. */
export const levelTolerance = (k: number): number => 2 ** -(k + 9);

export class TrackGeometry {
  readonly #full = new TrackRecordList(0, 0);
  readonly #levels = Array.from({ length: TRACK_LEVELS }, (_, k) => new TrackRecordList(k + 1, levelTolerance(k)));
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
  #gapSet = new Set<number>();

  /** Points held. */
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

  /** Marks every list changed (the map's copies were lost). */
  invalidate(): void {
    for (const list of this.#lists()) list.invalidate();
  }

  /** The list with every point. */
  get full(): TrackRecordList {
    return this.#full;
  }

  /** The levels of detail, coarsest first. */
  get levels(): readonly TrackRecordList[] {
    return this.#levels;
  }

  /**
   * The list to draw when one Web Mercator unit spans `pixelsPerUnit` pixels: the coarsest
   * whose dropped points lie within `tolerancePx` pixels of the line.
   */
  listFor(pixelsPerUnit: number, tolerancePx = 1): TrackRecordList {
    const k = Math.ceil(Math.log2(pixelsPerUnit / tolerancePx) - 9);
    if (k >= TRACK_LEVELS) return this.#full;
    const level = this.#levels[Math.max(0, k)];
    return level.shared ? this.#full : level;
  }

  /**
   * Takes the track `points` (none: no line) with its gap stretches: `gapStarts` holds, in
   * ascending order, each index i such that the stretch from point i − 1 to point i is a gap.
   * Returns whether anything changed.
   */
  update(points: GpsPointList | null, gapStarts: readonly number[] = EMPTY_GAPS): boolean {
    const shown = this.#shown;
    const added = !this.#drawn || points === null || shown === null ? undefined : appendedSince(points, shown);
    this.#drawn = true;
    this.#shown = points;
    const from = this.#count;
    // Gap marks may only be added for new points; any other change draws the track anew.
    if (added === undefined || !this.#gapsExtend(gapStarts, from)) {
      this.#setGaps(gapStarts);
      this.#rebuild(points ?? []);
      return true;
    }
    this.#setGaps(gapStarts);
    if (added > 0) this.#append(points!, from);
    return added > 0;
  }

  *#lists(): Generator<TrackRecordList> {
    yield this.#full;
    yield* this.#levels;
  }

  /** Whether `next` is the shown gap list with entries added at `from` or later only. */
  #gapsExtend(next: readonly number[], from: number): boolean {
    const old = this.#gaps;
    if (next === old) return true;
    if (next.length < old.length) return false;
    for (let i = 0; i < old.length; i++) if (old[i] !== next[i]) return false;
    for (let i = old.length; i < next.length; i++) if (next[i] < from) return false;
    return true;
  }

  #setGaps(gapStarts: readonly number[]): void {
    if (gapStarts === this.#gaps) return;
    this.#gaps = gapStarts;
    this.#gapSet = new Set(gapStarts);
  }

  #rebuild(points: GpsPointList): void {
    this.#count = 0;
    this.#minX = this.#minY = Infinity;
    this.#maxX = this.#maxY = -Infinity;
    for (const list of this.#lists()) list.clear();
    const first = points[0];
    this.#originX = first === undefined ? 0 : mercatorX(first.lng);
    this.#originY = first === undefined ? 0 : mercatorY(first.lat);
    this.#append(points, 0);
  }

  /** Takes points[from..] into every list. */
  #append(points: GpsPointList, from: number): void {
    const n = points.length;
    const ox = this.#originX;
    const oy = this.#originY;
    const full = this.#full;
    const levels = this.#levels;
    const gaps = this.#gapSet;
    for (let i = from; i < n; i++) {
      const p = points[i];
      const x = mercatorX(p.lng) - ox;
      const y = mercatorY(p.lat) - oy;
      const gap = i > 0 && gaps.has(i);
      full.push(x, y, gap, null);
      for (const level of levels) level.push(x, y, gap, full);
      if (x < this.#minX) this.#minX = x;
      if (x > this.#maxX) this.#maxX = x;
      if (y < this.#minY) this.#minY = y;
      if (y > this.#maxY) this.#maxY = y;
    }
    this.#count = n;
  }
}
