/*
 * Tests how track points become flat records for drawing, in one full list and in coarser levels
 * that leave points out. The main check compares a geometry updated step by step with a fresh one
 * given the final points, so saving work must not alter the result. Levels are filled by asking
 * for a list at each size, which the helpers do before comparing. Pending changes are taken before
 * an update whose own change is to be measured.
 */
import { describe, expect, it } from 'vitest';
import { appendPoint, type GpsPointList } from '../../../../models/gps-point-list';
import { GpsPointModel } from '../../../../models/gps-point-model';
import { GAP_AFTER, GAP_BEFORE, TRACK_RECORD_FLOATS as F, TrackGeometry, levelTolerance, mercatorX, mercatorY, type TrackRecordList } from './track-geometry';

/** A winding walk, two or three metres per point. */
const point = (i: number) => new GpsPointModel({ lat: 50 + 0.0004 * Math.sin(i / 50) + i / 50_000, lng: 14 + 0.0006 * Math.cos(i / 70) });

/** A list grown by appends, as recording makes it. */
function grown(n: number, from: GpsPointList = Object.freeze([])): GpsPointList {
  let list = from;
  for (let i = list.length; i < n; i++) list = appendPoint(list, point(i));
  return list;
}

/**
 * Cuts the array to the records in use, so that spare room at its end does not count in
 * comparisons.
 */
const recordsOf = (list: TrackRecordList) => Array.from(list.data.subarray(0, list.records * F));
/** Fills every level, as drawing at each zoom would. */
const fillLevels = (g: TrackGeometry) => g.levels.forEach((_, k) => g.listFor(2 ** (k + 9)));

/** Each list's records as drawn: a level that dropped nothing is drawn as the full list. */
const drawn = (g: TrackGeometry) => {
  // The sizes asked for are 512, 1024, 2048 and so on, one doubling per level.
  fillLevels(g);
  return [g.full, ...g.levels].map((l) => recordsOf(l.shared ? g.full : l));
};

function fresh(points: GpsPointList, gaps?: readonly number[]): TrackGeometry {
  // A new geometry has no earlier list to build on, so its first update serves as the reference
  // for the incremental ones.
  const g = new TrackGeometry();
  g.update(points, gaps);
  return g;
}

/** The gap marks of a list's records (after the leading copy), by record. */
const marksOf = (list: TrackRecordList) => recordsOf(list).filter((_, i) => i % F === 2).slice(1);

describe('TrackGeometry', () => {
  it('holds every point relative to the first one, after a copy of the first that the first segment looks back to', () => {
    const g = fresh(Object.freeze([point(0), point(1)]));
    expect(g.origin).toEqual({ x: mercatorX(point(0).lng), y: mercatorY(point(0).lat) });
    // Record 0 is the copy, so point i stands in record i + 1 throughout these tests.
    const [copy, first, second] = [0, 1, 2].map((i) => recordsOf(g.full).slice(i * F, i * F + F));
    expect(copy).toEqual([0, 0, 0, 0]);
    expect(first).toEqual([0, 0, 0, 0]);
    expect(second[0]).toBeCloseTo(mercatorX(point(1).lng) - mercatorX(point(0).lng), 12);
    expect(second[1]).toBeCloseTo(mercatorY(point(1).lat) - mercatorY(point(0).lat), 12);
    expect(g.full.records).toBe(3);
  });

  it('writes only the new records of a growing track, in every list drawn so far, as a fresh drawing would hold them', () => {
    const g = new TrackGeometry();
    let list = grown(1000);
    g.update(list);
    fillLevels(g);
    // Clears what the first filling left pending; otherwise the first pass of the loop would
    // report that too.
    for (const l of [g.full, ...g.levels]) l.takeChange();
    for (let n = 1001; n <= 3000; n++) {
      list = grown(n, list);
      expect(g.update(list)).toBe('appended');
      const full = g.full.takeChange();
      // With n points the newest stands in record n, and the end of the range is exclusive: point
      // 1001 is the range 1001 to 1002.
      if (full.kind === 'range') expect(full).toEqual({ kind: 'range', from: n, to: n + 1 });
      else expect(full.kind).toBe('all'); // the array grew
      for (const level of g.levels) {
        const change = level.takeChange();
        // A level always ends with the newest point, so an append may rewrite the record of the
        // previous newest one besides writing its own.
        if (change.kind === 'range') expect(change.to - change.from).toBeLessThanOrEqual(2);
      }
    }
    expect(g.update(list)).toBe('none');
    expect(drawn(g)).toEqual(drawn(fresh(list)));
  });

  it('keeps in each level the points its tolerance apart, the newest point always, and draws the full list when zoomed in', () => {
    const list = grown(5000);
    const g = fresh(list);
    fillLevels(g);
    const full = g.full.records;
    // A level marked as shared is drawn from the full list, so the full count stands in for its
    // own.
    const sizes = g.levels.map((l) => (l.shared ? full : l.records));
    expect(sizes[0]).toBe(3); // the leading copy, the first point and the newest
    for (let k = 1; k < sizes.length; k++) expect(sizes[k]).toBeGreaterThanOrEqual(sizes[k - 1]);
    expect(sizes.at(-1)).toBe(full); // under 1 m apart: none dropped
    for (const level of g.levels.filter((l) => !l.shared)) {
      const r = recordsOf(level);
      expect(r.slice(-F)).toEqual(recordsOf(g.full).slice(-F));
      // Level ids start one above the index that the tolerance is looked up by.
      const tolerance = levelTolerance(level.id - 1);
      // Starts at 2 because records 0 and 1 are the same place, and stops before the last because
      // the newest point is kept however close it is.
      for (let i = 2; i < level.records - 1; i++) {
        // The factor just below 1 leaves room for rounding in the stored coordinates.
        expect(Math.hypot(r[i * F] - r[(i - 1) * F], r[i * F + 1] - r[(i - 1) * F + 1])).toBeGreaterThanOrEqual(tolerance * 0.999999);
      }
    }
    expect(g.listFor(512 * 2 ** 22 * 2)).toBe(g.full);
    const overview = g.listFor(512 * 2 ** 8 * 2);
    // The full list has 5,001 records, so the overview must manage with 500 at most.
    expect(overview.records).toBeLessThan(full / 10);
  });

  // The first row has the same length but other points, so comparing lengths would not be enough
  // to notice it.
  it.each([
    ['another list of the same length', () => Object.freeze(Array.from({ length: 800 }, (_, i) => point(i + 7)))],
    ['a shorter list', () => grown(10)],
    ['no track', () => null],
  ])('draws %s from scratch', (_, next) => {
    const g = fresh(grown(800));
    const list = next();
    expect(g.update(list)).toBe('redrawn');
    // No track must leave the same records as an empty list.
    expect(drawn(g)).toEqual(drawn(fresh(list ?? Object.freeze([]))));
    if (list === null) expect(g.bounds).toBeNull();
  });

  it('marks both ends of each gap stretch and keeps them in every level', () => {
    const list = grown(3000);
    // A gap is named by the point that ends it: 1200 is the stretch from point 1199 to 1200. As
    // 1201 is a gap too, point 1200 ends one and starts the next, and carries both marks.
    const gaps = [1200, 1201, 2500];
    const g = fresh(list, gaps);
    fillLevels(g);
    const marks = marksOf(g.full);
    expect([1199, 1200, 1201, 2499, 2500].map((i) => marks[i])).toEqual([GAP_AFTER, GAP_BEFORE + GAP_AFTER, GAP_BEFORE, GAP_AFTER, GAP_BEFORE]);
    // Three gaps have six ends, but point 1200 serves as two of them, so five points are marked.
    expect(marks.filter((m) => m !== 0)).toHaveLength(5);
    const full = recordsOf(g.full);
    for (const level of g.levels.filter((l) => !l.shared)) {
      const r = recordsOf(level);
      // Finds point i in a level by its coordinates, since dropped points shift the record numbers
      // there. The search skips the leading copy and gives undefined when the point was left out,
      // which fails the comparison.
      const held = (i: number) => {
        for (let j = 1; j < level.records; j++) if (r[j * F] === full[(i + 1) * F] && r[j * F + 1] === full[(i + 1) * F + 1]) return r[j * F + 2];
        return undefined;
      };
      expect([1199, 1200, 1201, 2499, 2500].map(held)).toEqual([GAP_AFTER, GAP_BEFORE + GAP_AFTER, GAP_BEFORE, GAP_AFTER, GAP_BEFORE]);
    }
  });

  it('takes gaps that come with new points as appends, and draws anew when older gap marks change', () => {
    const g = new TrackGeometry();
    let list = grown(2000);
    g.update(list, [500]);
    fillLevels(g);
    for (const l of [g.full, ...g.levels]) l.takeChange();
    list = grown(2003, list);
    g.update(list, [500, 2000]);
    // Point 1999 in record 2000 was already shown, but now starts a gap; the three new points fill
    // records 2001 to 2003.
    expect(g.full.takeChange()).toEqual({ kind: 'range', from: 2000, to: 2004 }); // the shown point before the gap gets its mark
    expect(drawn(g)).toEqual(drawn(fresh(list, [500, 2000])));
    // The list is the same, but dropping gap 500 changes the marks of points 499 and 500, far
    // behind the end, so no short range at the end would cover it.
    g.update(list, [2000]);
    expect(g.full.takeChange()).toEqual({ kind: 'all' });
    expect(drawn(g)).toEqual(drawn(fresh(list, [2000])));
  });
});
