// Track point lists. A recording trip holds tens of thousands of points and gains one every few
// metres, and the store persists the trip at every point. Lists are never mutated once built, so
// what is known about a list (its length in metres, its JSON form, which list it grew from) is kept
// here, keyed by the list itself, and a list made by appendPoint inherits it at O(1) cost.

import { segmentMetres } from '../utils/geodesy';
import type { GpsPointJson, GpsPointModel } from './gps-point-model';
import { LIST_HASH_SEED, combineHash, knownListHash, rememberListHash } from './value-record';

export type GpsPointList = readonly GpsPointModel[];

/**
 * Lists that grew from one another by appends only, in one line: the line holds one list of
 * each length from its first list up to `tip`, each the previous one plus a point. A list that
 * grows from a list shorter than the tip starts a new line, which shares the first `fork`
 * points with its parent line.
 */
interface Lineage {
  tip: number;
  readonly parent: Lineage | undefined;
  readonly fork: number;
}

interface ListInfo {
  readonly lineage: Lineage;
  /**
   * The list this one was made from by one append. Only the newest list of a line keeps this
   * link: it is dropped when this list is appended to in turn, or a long recording would keep
   * every copy of its track alive through the chain of links.
   */
  base: GpsPointList | undefined;
}

const infos = new WeakMap<GpsPointList, ListInfo>();
const sums = new WeakMap<GpsPointList, number>();
const jsons = new WeakMap<GpsPointList, readonly GpsPointJson[]>();

function infoOf(list: GpsPointList): ListInfo {
  let info = infos.get(list);
  if (info === undefined) {
    info = { lineage: { tip: list.length, parent: undefined, fork: list.length }, base: undefined };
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
  // concat copies a frozen array several times faster than slice and push
  const next: GpsPointList = Object.freeze(base.concat([point]));

  const baseInfo = infoOf(base);
  baseInfo.base = undefined; // base is no longer the newest list of its line
  let lineage = baseInfo.lineage;
  if (lineage.tip === base.length) lineage.tip = next.length;
  else lineage = { tip: next.length, parent: lineage, fork: base.length }; // base grew another way before
  infos.set(next, { lineage, base });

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
 * The list that `list` was made from by one `appendPoint`, with `added` = 1. Known only for the
 * newest list of a line of appends: undefined for a list that appendPoint did not make, and for
 * one that has itself been appended to since. To learn how far a list grew since one you hold
 * (for example the list last written to storage), use `appendedSince`.
 */
export function appendedFrom(list: GpsPointList): { base: GpsPointList; added: number } | undefined {
  const base = infos.get(list)?.base;
  return base === undefined ? undefined : { base, added: 1 };
}

/**
 * How many points `list` holds after the points of `base`, when `list` grew from `base` by
 * `appendPoint` calls only (so its first `base.length` points are base's very points): 0 when
 * they are the same list, undefined when `list` is not such a continuation of `base`. O(1) for
 * a straight line of appends; holds no list alive.
 */
export function appendedSince(list: GpsPointList, base: GpsPointList): number | undefined {
  if (list === base) return 0;
  if (list.length < base.length) return undefined;
  const target = infos.get(base)?.lineage;
  let lineage = infos.get(list)?.lineage;
  if (target === undefined || lineage === undefined) return undefined;
  let shared = list.length; // points that list shares with every list of `lineage` up to this length
  while (lineage !== undefined) {
    if (lineage === target) return base.length <= shared ? list.length - base.length : undefined;
    shared = Math.min(shared, lineage.fork);
    lineage = lineage.parent;
  }
  return undefined;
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
  const base = infos.get(points)?.base;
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

/**
 * The JSON form of a point list, built once per list from the points' cached objects; a list
 * made by appendPoint extends the JSON form of its base when that one is known.
 */
export function pointsToJson(points: GpsPointList): readonly GpsPointJson[] {
  let json = jsons.get(points);
  if (json === undefined) {
    const base = infos.get(points)?.base;
    const baseJson = base === undefined ? undefined : jsons.get(base);
    json = Object.freeze(
      baseJson !== undefined && base !== undefined
        ? baseJson.concat(points.slice(base.length).map((p) => p.toJson()))
        : points.map((p) => p.toJson()),
    );
    jsons.set(points, json);
  }
  return json;
}
