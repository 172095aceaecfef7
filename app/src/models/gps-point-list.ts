// Track point lists. A recording trip holds tens of thousands of points and gains one every few
// metres, and the store persists the trip at every point. Lists are never mutated once built, so
// what is known about a list (its length in metres, its JSON form, which list it grew from) is kept
// here, keyed by the list itself, and a list made by appendPoint inherits it at O(1) cost.

import { segmentMetres } from '../utils/geodesy';
import type { GpsPointJson, GpsPointModel } from './gps-point-model';
import { LIST_HASH_SEED, combineHash, knownListHash, rememberListHash } from './value-record';

export type GpsPointList = readonly GpsPointModel[];

/** Lists that grew from one another by appends only, in one line without branches. */
interface Lineage {
  /** Length of the longest list of the lineage. */
  tip: number;
}

interface ListInfo {
  readonly lineage: Lineage;
  /**
   * The list this one was made from by one append. Held weakly: otherwise every list of a long
   * recording would keep its predecessor alive, and with it the whole chain of copies.
   */
  readonly base: WeakRef<GpsPointList> | undefined;
}

const infos = new WeakMap<GpsPointList, ListInfo>();
const sums = new WeakMap<GpsPointList, number>();
const jsons = new WeakMap<GpsPointList, readonly GpsPointJson[]>();

function infoOf(list: GpsPointList): ListInfo {
  let info = infos.get(list);
  if (info === undefined) {
    info = { lineage: { tip: list.length }, base: undefined };
    infos.set(list, info);
  }
  return info;
}

/**
 * A new frozen list: `list` (none counts as empty) followed by `point`. The new list remembers
 * that it grew from `list`, and inherits its length in metres and its hash when those are known.
 */
export function appendPoint(list: GpsPointList | null, point: GpsPointModel): GpsPointList {
  const base: GpsPointList = list ?? Object.freeze([]);
  const next = base.slice();
  next.push(point);
  Object.freeze(next);

  const baseInfo = infoOf(base);
  let lineage = baseInfo.lineage;
  if (lineage.tip === base.length) lineage.tip = next.length;
  else lineage = { tip: next.length }; // base already grew another way: a branch starts a new line
  infos.set(next, { lineage, base: new WeakRef(base) });

  const baseSum = base.length < 2 ? 0 : sums.get(base);
  if (baseSum !== undefined) {
    const last = base[base.length - 1];
    sums.set(next, last === undefined ? 0 : baseSum + segmentMetres(last.lat, last.lng, point.lat, point.lng));
  }
  const baseHash = base.length === 0 ? LIST_HASH_SEED : knownListHash(base);
  if (baseHash !== undefined) rememberListHash(next, combineHash(baseHash, point.hashCode));
  return next;
}

/**
 * The list that `list` was made from by one `appendPoint`, with `added` = 1; undefined for a
 * list that appendPoint did not make, or when nothing else holds that base any more (bases are
 * not kept alive by this record). To learn how far a list grew since one you still hold, use
 * `appendedSince`, which does not depend on the lists in between being alive.
 */
export function appendedFrom(list: GpsPointList): { base: GpsPointList; added: number } | undefined {
  const base = infos.get(list)?.base?.deref();
  return base === undefined ? undefined : { base, added: 1 };
}

/**
 * How many points `list` holds after the points of `base`, when `list` grew from `base` by
 * `appendPoint` calls only (so its first `base.length` points are base's very points): 0 when
 * they are the same list, undefined when `list` is not such a continuation of `base`. O(1) for
 * a straight line of appends.
 */
export function appendedSince(list: GpsPointList, base: GpsPointList): number | undefined {
  if (list === base) return 0;
  if (list.length < base.length) return undefined;
  const a = infos.get(list);
  const b = infos.get(base);
  if (a === undefined || b === undefined) return undefined;
  if (a.lineage === b.lineage) return list.length - base.length;
  // After a branch the line changed; follow the single steps while they are still alive.
  let cur: GpsPointList | undefined = list;
  while (cur !== undefined && cur.length > base.length) cur = infos.get(cur)?.base?.deref();
  return cur === base ? list.length - base.length : undefined;
}

/**
 * Length of the track in metres: the sum of the segments between consecutive points, each
 * rounded to whole metres. Computed once per list; a list made by appendPoint from a measured
 * list is measured in O(1).
 */
export function trackDistance(points: GpsPointList | null): number {
  if (points === null || points.length < 2) return 0;
  const known = sums.get(points);
  if (known !== undefined) return known;

  let start = 0;
  let sum = 0;
  const base = infos.get(points)?.base?.deref();
  const baseSum = base === undefined ? undefined : base.length < 2 ? 0 : sums.get(base);
  if (base !== undefined && baseSum !== undefined && base.length > 0) {
    start = base.length - 1;
    sum = baseSum;
  }
  for (let i = start + 1; i < points.length; i++) {
    const p = points[i - 1];
    const q = points[i];
    sum += segmentMetres(p.lat, p.lng, q.lat, q.lng);
  }
  sums.set(points, sum);
  return sum;
}

/** The JSON form of a point list, built once per list (the elements are the points' cached objects). */
export function pointsToJson(points: GpsPointList): readonly GpsPointJson[] {
  let json = jsons.get(points);
  if (json === undefined) {
    json = Object.freeze(points.map((p) => p.toJson()));
    jsons.set(points, json);
  }
  return json;
}
