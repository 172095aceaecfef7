// Track point lists. A recording trip holds tens of thousands of points and gains one every few
// metres, and every point makes a new trip record. A list is an immutable array, but lists that
// grew from one another by appends share one backing array: a list is a view of the first
// `length` points of its backing. Appending to a list that ends where its backing ends pushes
// the point onto the backing and returns a longer view, in O(1); appending to an older, shorter
// list (a second way of growing from it) copies its points into a backing of its own. What is
// known about a backing (the track's length in metres up to each point, the points' JSON, the
// hashes) is kept with it, so a longer view extends it at the cost of the new points.

import { segmentMetres } from '../utils/geodesy';
import type { GpsPointJson, GpsPointModel } from './gps-point-model';
import { LIST_HASH_SEED, combineHash, hashList, knownListHash, rememberListHash } from './value-record';

export type GpsPointList = readonly GpsPointModel[];

/** The points that the views of one line of appends share. */
interface Backing {
  /** The points; grows at the end only. Empty until `decode` has run, for a restored track. */
  readonly points: GpsPointModel[];
  /** How many points the backing holds (known before a restored track is decoded). */
  size: number;
  /** Reads a restored track's points when one of them is first asked for. */
  decode: (() => readonly GpsPointModel[]) | null;
  /** The JSON objects of the first points, as far as they were asked for. */
  readonly json: GpsPointJson[];
  /**
   * Metres walked up to each point from `metresFrom` on (`metres[i - metresFrom]` for the first
   * i + 1 points), as far as asked for. A backing made from a measured plain array starts at
   * that array's end, so it is never walked again.
   */
  readonly metres: number[];
  metresFrom: number;
  /**
   * A list this backing was made from, whose points are its first `originLength` points: the
   * stored list a restored track was read from, or a plain array that was appended to.
   */
  readonly origin: unknown;
  readonly originLength: number;
}

interface View {
  readonly backing: Backing;
  readonly length: number;
}

const views = new WeakMap<object, View>();
const sums = new WeakMap<GpsPointList, number>();
const jsonViews = new WeakMap<GpsPointList, readonly GpsPointJson[]>();

function pointsOf(backing: Backing): GpsPointModel[] {
  const decode = backing.decode;
  if (decode !== null) {
    backing.decode = null;
    const read = decode();
    for (let i = 0; i < read.length; i++) backing.points.push(read[i]);
    backing.size = backing.points.length;
  }
  return backing.points;
}

function isIndex(key: string | symbol): key is string {
  if (typeof key !== 'string' || key.length === 0) return false;
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57) return false;
  const n = Number(key);
  return Number.isInteger(n) && String(n) === key;
}

function refuse(): boolean {
  return false; // a view is immutable: writes fail (a TypeError in strict code)
}

/**
 * The view of the first `length` items of `items` as an array of its own: index reads, `length`,
 * iteration and every array method see exactly those items; writes are refused. `prepare` runs
 * before the first read of an item (to decode a restored track).
 */
function arrayView<T>(items: T[], length: number, prepare: () => void): readonly T[] {
  const handler: ProxyHandler<T[]> = {
    get(target, key, receiver) {
      if (key === 'length') return length;
      if (isIndex(key)) {
        const i = Number(key);
        if (i >= length) return undefined;
        prepare();
        return target[i];
      }
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      if (isIndex(key)) return Number(key) < length;
      return Reflect.has(target, key);
    },
    ownKeys() {
      const keys: string[] = [];
      for (let i = 0; i < length; i++) keys.push(String(i));
      keys.push('length');
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (key === 'length') return { value: length, writable: true, enumerable: false, configurable: false };
      if (isIndex(key)) {
        const i = Number(key);
        if (i >= length) return undefined;
        prepare();
        return { value: target[i], writable: false, enumerable: true, configurable: true };
      }
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    preventExtensions: refuse,
    setPrototypeOf: refuse,
  };
  return new Proxy(items, handler);
}

function viewOf(backing: Backing, length: number): GpsPointList {
  const list = arrayView(backing.points, length, () => void pointsOf(backing));
  views.set(list, { backing, length });
  return list;
}

function newBacking(points: GpsPointModel[], origin: unknown, originLength: number): Backing {
  return { points, size: points.length, decode: null, json: [], metres: [], metresFrom: 0, origin, originLength };
}

/**
 * A list of `length` points that are read by `decode` when one of them is first asked for: a
 * track restored from storage, which many screens never look into. `origin` is the stored list
 * it stands for; `appendedSince(list, origin)` knows the list and its continuations.
 */
export function restoredPointList(
  length: number,
  decode: () => readonly GpsPointModel[],
  origin: object,
  /** The track's length in metres when it was stored (see trackDistance), so it is not walked again. */
  metres?: number,
): GpsPointList {
  const backing: Backing = { points: [], size: length, decode, json: [], metres: [], metresFrom: 0, origin, originLength: length };
  if (metres !== undefined && length >= 2) {
    backing.metresFrom = length - 1;
    backing.metres.push(metres);
  }
  return viewOf(backing, length);
}

/**
 * A new list: `list` (none counts as empty) followed by `point`. The old list stays as it was;
 * the new one shares its points when the old one was the longest list of its backing, and
 * inherits its length in metres and its hash when those are known.
 */
export function appendPoint(list: GpsPointList | null, point: GpsPointModel): GpsPointList {
  const base: GpsPointList = list ?? [];
  const view = views.get(base);
  let backing: Backing;
  if (view !== undefined && view.length === view.backing.size) {
    backing = view.backing;
    pointsOf(backing).push(point);
    backing.size++;
  } else {
    // A plain array, or a list that has grown another way before: its points are copied once.
    const points = view !== undefined ? pointsOf(view.backing).slice(0, view.length) : Array.from(base);
    backing = newBacking(points, base, base.length);
    if (view !== undefined) {
      const from = view.backing;
      for (let i = 0; i < Math.min(view.length, from.json.length); i++) backing.json.push(from.json[i]);
      backing.metresFrom = from.metresFrom;
      for (let i = 0; i < Math.min(view.length - from.metresFrom, from.metres.length); i++) backing.metres.push(from.metres[i]);
    }
    points.push(point);
    backing.size = points.length;
  }
  const next = viewOf(backing, backing.size);

  const baseSum = view === undefined && base.length >= 2 ? sums.get(base) : undefined;
  if (baseSum !== undefined) {
    // a plain array measured before
    backing.metresFrom = base.length - 1;
    backing.metres.push(baseSum);
  }
  const baseHash = base.length === 0 ? LIST_HASH_SEED : knownListHash(base);
  if (baseHash !== undefined) rememberListHash(next, combineHash(baseHash, point.hashCode));
  return next;
}

/**
 * How many points `list` holds after the points of `base`, when `list` grew from `base` by
 * `appendPoint` calls only (so its first `base.length` points are base's very points): 0 when
 * they are the same list, undefined when `list` is not such a continuation of `base`. `base`
 * may also be the stored list a restored list was read from. O(1); holds no list alive.
 */
export function appendedSince(list: GpsPointList, base: unknown): number | undefined {
  if (list === base) return 0;
  const view = views.get(list);
  if (view === undefined) return undefined;
  const other = typeof base === 'object' && base !== null ? views.get(base) : undefined;
  // Up the backings a list was copied from: `shared` points of `list` are those of `backing`.
  let backing = view.backing;
  let shared = view.length;
  for (;;) {
    if (other !== undefined && other.backing === backing) return other.length <= shared ? view.length - other.length : undefined;
    if (base === backing.origin) return backing.originLength <= shared ? view.length - backing.originLength : undefined;
    const up = typeof backing.origin === 'object' && backing.origin !== null ? views.get(backing.origin) : undefined;
    if (up === undefined) return undefined;
    shared = Math.min(shared, backing.originLength);
    backing = up.backing;
  }
}

/**
 * Length of the track in metres: the sum of the segments between consecutive points, each
 * rounded to whole metres. A list that shares its backing with a measured one is measured at
 * the cost of its new points; any other list is walked once.
 */
export function trackDistance(points: GpsPointList | null): number {
  if (points === null || points.length < 2) return 0;
  const view = views.get(points);
  if (view !== undefined && view.length > view.backing.metresFrom) {
    const backing = view.backing;
    const { metres, metresFrom } = backing;
    if (metres.length === 0) metres.push(0);
    const all = metresFrom + metres.length < view.length ? pointsOf(backing) : backing.points;
    for (let i = metresFrom + metres.length; i < view.length; i++) {
      const p = all[i - 1];
      const q = all[i];
      metres.push(metres[i - 1 - metresFrom] + segmentMetres(p.lat, p.lng, q.lat, q.lng));
    }
    return metres[view.length - 1 - metresFrom];
  }
  const known = sums.get(points);
  if (known !== undefined) return known;
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1];
    const q = points[i];
    sum += segmentMetres(p.lat, p.lng, q.lat, q.lng);
  }
  sums.set(points, sum);
  return sum;
}

/**
 * The JSON form of a point list: the points' cached objects. For a view, an immutable array
 * view over JSON kept with its backing, so a longer list costs only its new points' JSON.
 */
export function pointsToJson(points: GpsPointList): readonly GpsPointJson[] {
  let json = jsonViews.get(points);
  if (json === undefined) {
    const view = views.get(points);
    if (view === undefined) {
      json = Object.freeze(points.map((p) => p.toJson()));
    } else {
      const backing = view.backing;
      const all = pointsOf(backing);
      for (let i = backing.json.length; i < view.length; i++) backing.json.push(all[i].toJson());
      json = arrayView(backing.json, view.length, () => undefined);
    }
    jsonViews.set(points, json);
  }
  return json;
}

/**
 * Calls `visit` with the points of `list` from index `from` on, in order: for a view, straight
 * from its backing, without the per-point lookup of an index read through the view.
 */
export function forEachPoint(list: GpsPointList, from: number, visit: (point: GpsPointModel, index: number) => void): void {
  const view = views.get(list);
  const points: readonly GpsPointModel[] = view === undefined ? list : pointsOf(view.backing);
  const end = list.length;
  for (let i = Math.max(0, from); i < end; i++) visit(points[i], i);
}
