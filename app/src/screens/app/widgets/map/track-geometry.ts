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
// thousands. A coarse list is filled from the full list when a zoom first needs it, and one
// that has dropped nothing yet is the full list itself.
//
// A list that grew from the shown one by appends (known in O(1) from the point-list lineage)
// writes only its new records, in every list: the cost of a new point does not depend on the
// length of the track. Plain TypeScript: the map layer uploads what each list marks as changed.
//
// The classes keep their state in TypeScript-private fields rather than #fields: the build's
// target turns #fields into helper calls that cost more than the work of a loop over every point.

import { appendedSince, forEachPoint, type GpsPointList } from '../../../../models/gps-point-list';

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
  private readonly tolerance2: number;
  private store = new Float32Array(256 * TRACK_RECORD_FLOATS);
  /** Records written: the copy of the first point, the kept points, and the newest one when dropped. */
  private written = 0;
  /** Kept points (records 1 to kept). */
  private kept = 0;
  /** The newest point was dropped: it is held after the kept ones, and the next point replaces it. */
  private tail = false;
  /** A level that has dropped no point yet holds no records of its own: it is the full list. */
  private sharesFull: boolean;
  /** A level is filled when it is first drawn, and follows the full list from then on. */
  private filled: boolean;
  private lastX = 0;
  private lastY = 0;
  private changed: TrackListChange = { kind: 'none' };

  constructor(id: number, tolerance: number) {
    this.id = id;
    this.tolerance2 = tolerance * tolerance;
    this.sharesFull = tolerance > 0;
    this.filled = tolerance === 0;
  }

  get data(): Float32Array {
    return this.store;
  }

  /** Records to draw, the leading copy included (segments: records − 2). */
  get records(): number {
    return this.written;
  }

  /** Whether this level has dropped no point, so that the full list is drawn in its place. */
  get shared(): boolean {
    return this.sharesFull;
  }

  /** Whether this list follows the track (the full list always; a level once it was first drawn). */
  get isFilled(): boolean {
    return this.filled;
  }

  /** Empties the list; a level waits to be filled again. */
  clear(): void {
    this.written = 0;
    this.kept = 0;
    this.tail = false;
    this.sharesFull = this.tolerance2 > 0;
    this.filled = this.tolerance2 === 0;
    this.changed = { kind: 'all' };
  }

  /** Fills this level from the records of the full list, as if it had taken every point. */
  fillFrom(full: TrackRecordList): void {
    this.clear();
    this.filled = true;
    const r = full.store;
    for (let i = 1; i < full.written; i++) {
      const at = i * TRACK_RECORD_FLOATS;
      this.push(r[at], r[at + 1], r[at + 2] % 2 >= GAP_BEFORE, full, i + 1);
    }
  }

  /**
   * Takes the next point, after `full` has taken it (and then holds `fullRecords` records).
   * `gap`: the stretch from the point before to this one is a gap, so both ends are kept.
   */
  push(x: number, y: number, gap: boolean, full: TrackRecordList | null, fullRecords = full?.written ?? 0): void {
    const first = this.written === 0 && (!this.sharesFull || full === null || fullRecords <= 2);
    const dx = x - this.lastX;
    const dy = y - this.lastY;
    const keep = first || gap || dx * dx + dy * dy >= this.tolerance2;
    if (this.sharesFull && full !== null) {
      if (keep) {
        this.lastX = x;
        this.lastY = y;
        return;
      }
      this.copy(full, fullRecords - 1); // every point before this one, as the full list holds them
    }
    if (this.written === 0) {
      this.write(0, x, y, 0);
      this.written = 1;
    }
    if (gap) {
      if (this.tail) this.promoteTail();
      const before = this.kept;
      const at = before * TRACK_RECORD_FLOATS;
      this.write(before, this.store[at], this.store[at + 1], this.store[at + 2] + (this.store[at + 2] >= GAP_AFTER ? 0 : GAP_AFTER));
    }
    const at = this.kept + 1;
    this.write(at, x, y, gap ? GAP_BEFORE : 0);
    this.written = at + 1;
    this.tail = !keep;
    if (keep) {
      this.kept++;
      this.lastX = x;
      this.lastY = y;
    }
  }

  /** Marks every record changed (the map's copy was lost). */
  invalidate(): void {
    this.changed = { kind: 'all' };
  }

  /** The change since the last call, and forget it. */
  takeChange(): TrackListChange {
    const change = this.changed;
    this.changed = { kind: 'none' };
    return change;
  }

  private copy(full: TrackRecordList, records: number): void {
    this.ensure(records + 1);
    this.store.set(full.store.subarray(0, records * TRACK_RECORD_FLOATS));
    this.written = records;
    this.kept = records - 1;
    this.tail = false;
    this.sharesFull = false;
    this.changed = { kind: 'all' };
  }

  private promoteTail(): void {
    this.kept++;
    this.tail = false;
    const at = this.kept * TRACK_RECORD_FLOATS;
    this.lastX = this.store[at];
    this.lastY = this.store[at + 1];
  }

  private write(index: number, x: number, y: number, gap: number): void {
    this.ensure(index + 1);
    const at = index * TRACK_RECORD_FLOATS;
    this.store[at] = x;
    this.store[at + 1] = y;
    this.store[at + 2] = gap;
    const c = this.changed;
    if (c.kind === 'all') return;
    this.changed = c.kind === 'none' ? { kind: 'range', from: index, to: index + 1 } : { kind: 'range', from: Math.min(c.from, index), to: Math.max(c.to, index + 1) };
  }

  private ensure(records: number): void {
    if (records * TRACK_RECORD_FLOATS <= this.store.length) return;
    let capacity = this.store.length / TRACK_RECORD_FLOATS;
    while (capacity < records) capacity *= 2;
    const grown = new Float32Array(capacity * TRACK_RECORD_FLOATS);
    grown.set(this.store.subarray(0, this.written * TRACK_RECORD_FLOATS));
    this.store = grown;
    this.changed = { kind: 'all' };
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
  private readonly fullList = new TrackRecordList(0, 0);
  private readonly levelLists = Array.from({ length: TRACK_LEVELS }, (_, k) => new TrackRecordList(k + 1, levelTolerance(k)));
  private pointCount = 0;
  private originX = 0;
  private originY = 0;
  private minX = Infinity;
  private minY = Infinity;
  private maxX = -Infinity;
  private maxY = -Infinity;
  private shown: GpsPointList | null = null;
  private drawn = false;
  private gaps: readonly number[] = EMPTY_GAPS;
  private gapSet = new Set<number>();

  /** Points held. */
  get count(): number {
    return this.pointCount;
  }

  /** Web Mercator position of the records' (0, 0). */
  get origin(): { readonly x: number; readonly y: number } {
    return { x: this.originX, y: this.originY };
  }

  get bounds(): TrackBounds | null {
    return this.pointCount === 0 ? null : { minX: this.minX, minY: this.minY, maxX: this.maxX, maxY: this.maxY };
  }

  /** Marks every list changed (the map's copies were lost). */
  invalidate(): void {
    for (const list of this.lists()) list.invalidate();
  }

  /** The list with every point. */
  get full(): TrackRecordList {
    return this.fullList;
  }

  /** The levels of detail, coarsest first. */
  get levels(): readonly TrackRecordList[] {
    return this.levelLists;
  }

  /**
   * The list to draw when one Web Mercator unit spans `pixelsPerUnit` pixels: the coarsest
   * whose dropped points lie within `tolerancePx` pixels of the line.
   */
  listFor(pixelsPerUnit: number, tolerancePx = 1): TrackRecordList {
    const k = Math.ceil(Math.log2(pixelsPerUnit / tolerancePx) - 9);
    if (k >= TRACK_LEVELS) return this.fullList;
    const level = this.levelLists[Math.max(0, k)];
    if (!level.isFilled) level.fillFrom(this.fullList);
    return level.shared ? this.fullList : level;
  }

  /**
   * Takes the track `points` (none: no line) with its gap stretches: `gapStarts` holds, in
   * ascending order, each index i such that the stretch from point i − 1 to point i is a gap.
   * Returns what happened: nothing, new points appended, or the track drawn anew.
   */
  update(points: GpsPointList | null, gapStarts: readonly number[] = EMPTY_GAPS): 'none' | 'appended' | 'redrawn' {
    const shown = this.shown;
    const added = !this.drawn || points === null || shown === null ? undefined : appendedSince(points, shown);
    this.drawn = true;
    this.shown = points;
    const from = this.pointCount;
    // Gap marks may only be added for new points; any other change draws the track anew.
    if (added === undefined || !this.gapsExtend(gapStarts, from)) {
      this.setGaps(gapStarts);
      this.rebuild(points ?? []);
      return 'redrawn';
    }
    this.setGaps(gapStarts);
    if (added === 0) return 'none';
    this.append(points!, from);
    return 'appended';
  }

  private *lists(): Generator<TrackRecordList> {
    yield this.fullList;
    yield* this.levelLists;
  }

  /** Whether `next` is the shown gap list with entries added at `from` or later only. */
  private gapsExtend(next: readonly number[], from: number): boolean {
    const old = this.gaps;
    if (next === old) return true;
    if (next.length < old.length) return false;
    for (let i = 0; i < old.length; i++) if (old[i] !== next[i]) return false;
    for (let i = old.length; i < next.length; i++) if (next[i] < from) return false;
    return true;
  }

  private setGaps(gapStarts: readonly number[]): void {
    if (gapStarts === this.gaps) return;
    this.gaps = gapStarts;
    this.gapSet = new Set(gapStarts);
  }

  private rebuild(points: GpsPointList): void {
    this.pointCount = 0;
    this.minX = this.minY = Infinity;
    this.maxX = this.maxY = -Infinity;
    for (const list of this.lists()) list.clear();
    const first = points[0];
    this.originX = first === undefined ? 0 : mercatorX(first.lng);
    this.originY = first === undefined ? 0 : mercatorY(first.lat);
    this.append(points, 0);
  }

  /** Takes points[from..] into every list. */
  private append(points: GpsPointList, from: number): void {
    const n = points.length;
    const ox = this.originX;
    const oy = this.originY;
    const full = this.fullList;
    const levels = this.levelLists;
    const gaps = this.gapSet;
    const filled = levels.filter((level) => level.isFilled);
    let { minX, minY, maxX, maxY } = this;
    forEachPoint(points, from, (p, i) => {
      const x = mercatorX(p.lng) - ox;
      const y = mercatorY(p.lat) - oy;
      const gap = i > 0 && gaps.has(i);
      full.push(x, y, gap, null);
      for (const level of filled) level.push(x, y, gap, full);
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    });
    this.minX = minX;
    this.minY = minY;
    this.maxX = maxX;
    this.maxY = maxY;
    this.pointCount = n;
  }
}
