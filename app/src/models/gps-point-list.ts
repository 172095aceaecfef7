// Track point lists. A recording trip holds tens of thousands of points and gains one every few
// metres, and every point makes a new trip record. A list is an immutable array, but lists that
// grew from one another by appends share one backing: a list is a view of the first `length`
// points of its backing. Appending to a list that ends where its backing ends writes the point
// onto the backing and returns a longer view, in O(1); appending to an older, shorter list (a
// second way of growing from it) copies its points into a backing of its own.
//
// A backing holds its points as numbers, not objects: five 64-bit floats a point (latitude,
// longitude, altitude, time, accuracy; NaN where a time or an accuracy is not known) in blocks
// of BLOCK points, so a long track costs 40 bytes a point and a new point never copies the
// earlier ones. A point object is made when one is read; the newest point and the last few read
// or written are kept, so reading the same recent point twice gives the same object. A point that the numbers
// cannot stand for exactly (a time or an accuracy that is NaN, an object of another class) is
// kept as the object it is. A plain array that was appended to stays the backing's first points,
// as the objects it holds.
//
// What is known about a backing (the track's length in metres at its newest point and at every
// BLOCK points, the hashes) is kept with it, so a longer view extends it at the cost of the new
// points. Memos about a track (its gaps, its walked distance) tell a track that grew from the one
// they measured by `trackLineage` and `appendedSince`, never by its point objects.

import { segmentMetres } from '../utils/geodesy';
import { GpsPointModel, type GpsPointJson } from './gps-point-model';
import { LIST_HASH_SEED, combineHash, knownListHash, rememberListHash } from './value-record';

export type GpsPointList = readonly GpsPointModel[];

const BLOCK_SHIFT = 10;
/** Points per block of numbers: 40 KiB a block. */
const BLOCK = 1 << BLOCK_SHIFT;
const BLOCK_MASK = BLOCK - 1;
/** Numbers per point. */
const STRIDE = 5;
/** Points a first block holds at first; it doubles up to BLOCK as the track grows. */
const FIRST_CAPACITY = 16;
/** Point objects kept per backing (a power of two): the newest written, or the last read. */
const KEPT = 64;

/** The points that the views of one line of appends share. */
interface Backing {
  /** The first points as objects: a plain array that was appended to (it is not copied). */
  readonly head: GpsPointList;
  /** The points after `head`, as numbers: block b holds points head.length + b·BLOCK on. */
  readonly blocks: Float64Array[];
  /** How many points the backing holds (known before a restored track is decoded). */
  size: number;
  /** Reads a restored track's points when one of them is first asked for. */
  decode: (() => readonly GpsPointModel[]) | null;
  /** Points kept as the objects they are, by index: those the numbers cannot stand for. */
  odd: Map<number, GpsPointModel> | null;
  /** Point objects kept: keptAt[i % KEPT] tells which point kept[i % KEPT] is (−1: none). */
  readonly keptAt: Int32Array;
  readonly kept: (GpsPointModel | undefined)[];
  /** The newest point written, as the object it was (screens read it at every fix). */
  newest: GpsPointModel | null;
  /** Metres walked up to point i (the length of the first i + 1 points), at i = 0 and at some multiples of BLOCK. */
  readonly marks: Map<number, number>;
  /** The newest point the length is known at (−1: none), and that length. */
  tip: number;
  tipMetres: number;
  /**
   * A list this backing was made from, whose points are its first `originLength` points: the
   * stored list a restored track was read from (held weakly where the platform can: once its
   * points are read, only the store may still ask about it), a plain array that was appended to,
   * or the view a copy was made of.
   */
  readonly origin: { deref(): unknown };
  readonly originLength: number;
  /** What the views stand on: an empty array, never written. */
  readonly target: GpsPointModel[];
}

/** A view: the first `length` points of `backing`. Also the handler of its proxy. */
class View implements ProxyHandler<unknown[]> {
  constructor(
    readonly backing: Backing,
    readonly length: number,
  ) {}

  /** What the view holds at `i` (< length). */
  item(i: number): unknown {
    return pointAt(this.backing, i);
  }

  /** `Array.prototype.slice` read straight from the backing: through the traps it costs two per index. */
  slice(start?: number, end?: number): unknown[] {
    const from = sliceBound(start, 0, this.length);
    const to = sliceBound(end, this.length, this.length);
    const out = new Array<unknown>(Math.max(0, to - from));
    for (let i = from; i < to; i++) out[i - from] = this.item(i);
    return out;
  }

  get(target: unknown[], key: string | symbol, receiver: unknown): unknown {
    if (key === 'length') return this.length;
    if (key === 'slice') return (start?: number, end?: number) => this.slice(start, end);
    if (isIndex(key)) {
      const i = Number(key);
      return i < this.length ? this.item(i) : undefined;
    }
    return Reflect.get(target, key, receiver);
  }

  has(target: unknown[], key: string | symbol): boolean {
    if (isIndex(key)) return Number(key) < this.length;
    return Reflect.has(target, key);
  }

  ownKeys(): (string | symbol)[] {
    const keys: string[] = [];
    for (let i = 0; i < this.length; i++) keys.push(String(i));
    keys.push('length');
    return keys;
  }

  getOwnPropertyDescriptor(target: unknown[], key: string | symbol): PropertyDescriptor | undefined {
    if (key === 'length') return { value: this.length, writable: true, enumerable: false, configurable: false };
    if (isIndex(key)) {
      const i = Number(key);
      if (i >= this.length) return undefined;
      return { value: this.item(i), writable: false, enumerable: true, configurable: true };
    }
    return Reflect.getOwnPropertyDescriptor(target, key);
  }

  // a view is immutable: writes fail (a TypeError in strict code)
  set(): boolean {
    return false;
  }
  defineProperty(): boolean {
    return false;
  }
  deleteProperty(): boolean {
    return false;
  }
  preventExtensions(): boolean {
    return false;
  }
  setPrototypeOf(): boolean {
    return false;
  }
}

/** The view of the points' JSON forms. */
class JsonView extends View {
  override item(i: number): unknown {
    return pointAt(this.backing, i).toJson();
  }
}

const views = new WeakMap<object, View>();
const sums = new WeakMap<GpsPointList, number>();
const jsonViews = new WeakMap<GpsPointList, readonly GpsPointJson[]>();

/** An argument of `slice` as the array method reads it. */
function sliceBound(value: number | undefined, fallback: number, length: number): number {
  if (value === undefined) return fallback;
  const n = Math.trunc(Number(value)) || 0;
  return n < 0 ? Math.max(0, length + n) : Math.min(n, length);
}

function isIndex(key: string | symbol): key is string {
  if (typeof key !== 'string' || key.length === 0) return false;
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57) return false;
  const n = Number(key);
  return Number.isInteger(n) && String(n) === key;
}

const held = (value: unknown): { deref(): unknown } => ({ deref: () => value });
const heldWeakly = (value: object): { deref(): unknown } => (typeof WeakRef === 'function' ? new WeakRef(value) : held(value));

function newBacking(head: GpsPointList, origin: { deref(): unknown }, originLength: number): Backing {
  const keptAt = new Int32Array(KEPT).fill(-1);
  const marks = new Map<number, number>([[0, 0]]);
  return {
    head,
    blocks: [],
    size: head.length,
    decode: null,
    odd: null,
    keptAt,
    kept: new Array<GpsPointModel | undefined>(KEPT),
    newest: null,
    marks,
    tip: -1,
    tipMetres: 0,
    origin,
    originLength,
    target: [],
  };
}

function decoded(backing: Backing): Backing {
  decodeNow(backing);
  return backing;
}

/** Decodes a restored track if it was not yet; gives the points read then, for a walk that asked for them. */
function decodeNow(backing: Backing): readonly GpsPointModel[] | null {
  const decode = backing.decode;
  if (decode === null) return null;
  backing.decode = null;
  backing.size = backing.head.length;
  const read = decode();
  reserve(backing, read.length);
  for (let i = 0; i < read.length; i++) {
    const p = read[i];
    const index = pushNumbers(backing, p.lat, p.lng, p.alt, p.time ?? NaN, p.accuracy ?? NaN);
    if (!representable(p)) (backing.odd ??= new Map()).set(index, p);
  }
  const n = backing.size;
  for (let i = Math.max(backing.head.length, n - KEPT); i < n; i++) keep(backing, i, read[i - backing.head.length]);
  if (n > backing.head.length) backing.newest = read[read.length - 1];
  return read;
}

/** Makes room for `more` points after the backing's last one. */
function reserve(backing: Backing, more: number): void {
  const { blocks } = backing;
  const end = backing.size - backing.head.length + more; // points in blocks afterwards
  if (blocks.length === 1 && blocks[0].length < BLOCK * STRIDE && end > blocks[0].length / STRIDE) {
    let capacity = blocks[0].length / STRIDE;
    while (capacity < end && capacity < BLOCK) capacity *= 2;
    const grown = new Float64Array(capacity * STRIDE);
    grown.set(blocks[0]);
    blocks[0] = grown;
  }
  if (blocks.length === 0 && end > 0) blocks.push(new Float64Array(Math.min(BLOCK, Math.max(FIRST_CAPACITY, end)) * STRIDE));
  while (blocks.length * BLOCK < end) blocks.push(new Float64Array(BLOCK * STRIDE));
}

/** Whether the five numbers stand for `p` exactly (so it can be made anew from them). */
function representable(p: GpsPointModel): boolean {
  return p.constructor === GpsPointModel && !Number.isNaN(p.time) && !Number.isNaN(p.accuracy);
}

/** Writes the numbers of the next point; returns its index. */
function pushNumbers(backing: Backing, lat: number, lng: number, alt: number, time: number, accuracy: number): number {
  const index = backing.size;
  const j = index - backing.head.length;
  const b = j >> BLOCK_SHIFT;
  const at = (j & BLOCK_MASK) * STRIDE;
  if (b >= backing.blocks.length || at >= backing.blocks[b].length) reserve(backing, 1);
  const block = backing.blocks[b];
  block[at] = lat;
  block[at + 1] = lng;
  block[at + 2] = alt;
  block[at + 3] = time;
  block[at + 4] = accuracy;
  backing.size = index + 1;
  return index;
}

function push(backing: Backing, p: GpsPointModel): void {
  const index = pushNumbers(backing, p.lat, p.lng, p.alt, p.time ?? NaN, p.accuracy ?? NaN);
  if (!representable(p)) (backing.odd ??= new Map()).set(index, p);
  backing.newest = p;
  keep(backing, index, p);
}

function keep(backing: Backing, index: number, p: GpsPointModel): void {
  const slot = index & (KEPT - 1);
  backing.keptAt[slot] = index;
  backing.kept[slot] = p;
}

/** Point `i` of a backing, as an object; kept among the last read. */
function pointAt(backing: Backing, i: number): GpsPointModel {
  decoded(backing);
  const known = knownPoint(backing, i);
  if (known !== undefined) return known;
  const p = madePoint(backing, i);
  keep(backing, i, p);
  return p;
}

/** Point `i` of a decoded backing when it is at hand as an object. */
function knownPoint(backing: Backing, i: number): GpsPointModel | undefined {
  const { head } = backing;
  if (i < head.length) return head[i];
  if (i === backing.size - 1 && backing.newest !== null) return backing.newest;
  const slot = i & (KEPT - 1);
  if (backing.keptAt[slot] === i) return backing.kept[slot]!;
  return backing.odd?.get(i);
}

/** Point `i` of a decoded backing made anew from its numbers. */
function madePoint(backing: Backing, i: number): GpsPointModel {
  const j = i - backing.head.length;
  const block = backing.blocks[j >> BLOCK_SHIFT];
  const at = (j & BLOCK_MASK) * STRIDE;
  const time = block[at + 3];
  const accuracy = block[at + 4];
  return new GpsPointModel({
    lat: block[at],
    lng: block[at + 1],
    alt: block[at + 2],
    time: Number.isNaN(time) ? null : time,
    accuracy: Number.isNaN(accuracy) ? null : accuracy,
  });
}

/** Latitude (field 0) or longitude (field 1) of point `i` of a decoded backing. */
function coordinate(backing: Backing, i: number, field: 0 | 1): number {
  const { head } = backing;
  if (i < head.length) return field === 0 ? head[i].lat : head[i].lng;
  const j = i - head.length;
  return backing.blocks[j >> BLOCK_SHIFT][(j & BLOCK_MASK) * STRIDE + field];
}

function viewOf(backing: Backing, length: number): GpsPointList {
  const view = new View(backing, length);
  const list = new Proxy(backing.target, view) as unknown as GpsPointList;
  views.set(list, view);
  return list;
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
  const backing = newBacking([], heldWeakly(origin), length);
  backing.size = length;
  backing.decode = decode;
  if (metres !== undefined && length >= 2) {
    backing.tip = length - 1;
    backing.tipMetres = metres;
  }
  return viewOf(backing, length);
}

/** A backing of its own for the first `length` points of `from`, which a second line grows from. */
function copyOf(from: Backing, length: number, origin: unknown): Backing {
  decoded(from);
  const head = from.head.length <= length ? from.head : from.head.slice(0, length);
  const backing = newBacking(head, held(origin), length);
  const count = length - head.length;
  if (count > 0) {
    reserve(backing, count);
    for (let b = 0; b * BLOCK < count; b++) {
      const n = Math.min(BLOCK, count - b * BLOCK);
      backing.blocks[b].set(from.blocks[b].subarray(0, n * STRIDE));
    }
    backing.size = length;
  }
  if (from.odd !== null) for (const [i, p] of from.odd) if (i < length) (backing.odd ??= new Map()).set(i, p);
  for (const [i, m] of from.marks) if (i < length) backing.marks.set(i, m);
  if (from.tip >= 0 && from.tip < length) {
    backing.tip = from.tip;
    backing.tipMetres = from.tipMetres;
  }
  return backing;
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
    backing = decoded(view.backing);
  } else if (view !== undefined) {
    // A list that has grown another way before: its points are copied once.
    backing = copyOf(view.backing, view.length, base);
  } else {
    // A plain array: it stays the first points, as they are.
    backing = newBacking(base, held(base), base.length);
    const baseSum = base.length >= 2 ? sums.get(base) : undefined;
    if (baseSum !== undefined) {
      backing.tip = base.length - 1;
      backing.tipMetres = baseSum;
    }
  }
  push(backing, point);
  const next = viewOf(backing, backing.size);
  const baseHash = base.length === 0 ? LIST_HASH_SEED : knownListHash(base);
  if (baseHash !== undefined) rememberListHash(next, combineHash(baseHash, point.hashCode));
  return next;
}

/**
 * How many points `list` holds after the points of `base`, when `list` grew from `base` by
 * `appendPoint` calls only (so its first `base.length` points are base's points): 0 when they
 * are the same list, undefined when `list` is not such a continuation of `base`. `base` may also
 * be the stored list a restored list was read from. O(1) along one line of appends; holds no
 * list alive.
 */
export function appendedSince(list: readonly unknown[], base: unknown): number | undefined {
  if (list === base) return 0;
  const view = views.get(list);
  if (view === undefined) return undefined;
  const other = typeof base === 'object' && base !== null ? views.get(base) : undefined;
  // Up the backings a list was copied from: `shared` points of `list` are those of `backing`.
  let backing = view.backing;
  let shared = view.length;
  for (;;) {
    if (other !== undefined && other.backing === backing) return other.length <= shared ? view.length - other.length : undefined;
    const origin = backing.origin.deref();
    if (base === origin) return backing.originLength <= shared ? view.length - backing.originLength : undefined;
    const up = typeof origin === 'object' && origin !== null ? views.get(origin) : undefined;
    if (up === undefined) return undefined;
    shared = Math.min(shared, backing.originLength);
    backing = up.backing;
  }
}

/**
 * What the forms of a growing track share, for a memo about the track: the first point of a
 * plain array, and of the lists that grew from it by appends; the backing of other lists of one
 * line of appends. Undefined for an empty list.
 */
export function trackLineage(list: readonly unknown[]): object | undefined {
  const view = views.get(list);
  if (view !== undefined) return view.backing.head[0] ?? view.backing;
  const first = list[0];
  return typeof first === 'object' && first !== null ? first : undefined;
}

/** What a memo about a track keeps of the form it measured. */
export interface MeasuredTrack {
  readonly list: readonly unknown[];
  readonly length: number;
  readonly last: unknown;
}

/**
 * Whether `list` is `before.list` or grew from it by appends: known from the lists' lineage, or,
 * for lists of another kind, from the point object at the measured form's end (points of such
 * lists are never replaced).
 */
export function grewFrom(list: readonly unknown[], before: MeasuredTrack): boolean {
  const added = appendedSince(list, before.list);
  if (added !== undefined) return before.length + added === list.length;
  return !views.has(list) && before.length <= list.length && list[before.length - 1] === before.last;
}

/** The length in metres of the first `length` (≥ 2) points of a backing. */
function backingMetres(backing: Backing, length: number): number {
  const last = length - 1;
  if (backing.tip === last) return backing.tipMetres;
  let from = 0;
  let sum = 0;
  if (backing.tip >= 0 && backing.tip < last) {
    from = backing.tip;
    sum = backing.tipMetres;
  } else {
    for (let m = last - (last & BLOCK_MASK); m >= 0; m -= BLOCK) {
      const known = backing.marks.get(m);
      if (known !== undefined) {
        from = m;
        sum = known;
        break;
      }
    }
  }
  decoded(backing);
  let lat = coordinate(backing, from, 0);
  let lng = coordinate(backing, from, 1);
  for (let i = from + 1; i <= last; i++) {
    const nextLat = coordinate(backing, i, 0);
    const nextLng = coordinate(backing, i, 1);
    sum += segmentMetres(lat, lng, nextLat, nextLng);
    lat = nextLat;
    lng = nextLng;
    if ((i & BLOCK_MASK) === 0) backing.marks.set(i, sum);
  }
  if (last > backing.tip) {
    backing.tip = last;
    backing.tipMetres = sum;
  }
  return sum;
}

/**
 * Length of the track in metres: the sum of the segments between consecutive points, each
 * rounded to whole metres. A list that shares its backing with a measured one is measured at
 * the cost of its new points; any other list is walked once.
 */
export function trackDistance(points: GpsPointList | null): number {
  if (points === null || points.length < 2) return 0;
  const view = views.get(points);
  if (view !== undefined) return backingMetres(view.backing, view.length);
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
 * The JSON form of a point list: each point's JSON (a point with every field known is its own).
 * For a view, an immutable array view that makes each point's JSON when it is read, so a longer
 * list costs nothing until it is written.
 */
export function pointsToJson(points: GpsPointList): readonly GpsPointJson[] {
  let json = jsonViews.get(points);
  if (json === undefined) {
    const view = views.get(points);
    if (view === undefined) {
      json = Object.freeze(points.map((p) => p.toJson()));
    } else {
      const backing = view.backing;
      json = new Proxy(backing.target, new JsonView(backing, view.length)) as unknown as readonly GpsPointJson[];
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
  let end = list.length;
  if (view === undefined) {
    for (let i = Math.max(0, from); i < end; i++) visit(list[i], i);
    return;
  }
  // a walk over the whole track would only push the kept points out; the first walk over a
  // restored track visits the points it was read as
  const backing = view.backing;
  const read = decodeNow(backing);
  const head = backing.head.length;
  end = Math.min(end, backing.size);
  if (read !== null) for (let i = Math.max(0, from); i < end; i++) visit(i < head ? backing.head[i] : read[i - head], i);
  else for (let i = Math.max(0, from); i < end; i++) visit(knownPoint(backing, i) ?? madePoint(backing, i), i);
}
