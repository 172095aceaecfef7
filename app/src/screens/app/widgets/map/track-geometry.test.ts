import { describe, expect, it } from 'vitest';
import { appendPoint, type GpsPointList } from '../../../../models/gps-point-list';
import { GpsPointModel } from '../../../../models/gps-point-model';
import { TRACK_RECORD_FLOATS, TrackGeometry, mercatorX, mercatorY } from './track-geometry';

const point = (i: number) => new GpsPointModel({ lat: 50 + i / 1000, lng: 14 + i / 997 });

/** A list grown by appends, as recording makes it. */
function grown(n: number, from: GpsPointList = Object.freeze([])): GpsPointList {
  let list = from;
  for (let i = list.length; i < n; i++) list = appendPoint(list, point(i));
  return list;
}

/** The records a geometry holds, as plain numbers. */
const recordsOf = (g: TrackGeometry) => Array.from(g.records.subarray(0, g.count * TRACK_RECORD_FLOATS));

/** The records of `points` drawn from scratch. */
function fresh(points: GpsPointList, gaps?: readonly number[]): number[] {
  const g = new TrackGeometry();
  g.update(points, gaps);
  return recordsOf(g);
}

describe('TrackGeometry', () => {
  it('keeps positions relative to the first point, so 32-bit floats hold them to the centimetre', () => {
    const g = new TrackGeometry();
    g.update(Object.freeze([point(0), point(1)]));
    expect(g.origin).toEqual({ x: mercatorX(14), y: mercatorY(50) });
    expect(recordsOf(g).slice(0, 3)).toEqual([0, 0, 0]);
    const [x, y] = recordsOf(g).slice(3, 5);
    expect(x).toBeCloseTo(mercatorX(14 + 1 / 997) - mercatorX(14), 12);
    expect(y).toBeCloseTo(mercatorY(50.001) - mercatorY(50), 12);
    expect(y).toBeLessThan(0); // north is up
  });

  it('writes only the new records of a growing track, through reallocations, as a fresh drawing would', () => {
    const g = new TrackGeometry();
    let list = grown(1000);
    expect(g.update(list)).toEqual({ kind: 'reset' });
    for (let n = 1001; n <= 2100; n++) {
      list = grown(n, list);
      expect(g.update(list)).toEqual({ kind: 'range', from: n - 1, to: n });
    }
    expect(g.update(list)).toEqual({ kind: 'none' });
    expect(recordsOf(g)).toEqual(fresh(list));
    expect(g.bounds).toEqual(expect.objectContaining({ minX: 0, maxY: 0 }));
  });

  it.each([
    ['another list of the same length', () => Object.freeze(Array.from({ length: 50 }, (_, i) => point(i)))],
    ['a shorter list', () => grown(10)],
    ['no track', () => null],
  ])('draws %s from scratch', (_, next) => {
    const g = new TrackGeometry();
    g.update(grown(50));
    const list = next();
    expect(g.update(list)).toEqual({ kind: 'reset' });
    expect(recordsOf(g)).toEqual(list === null ? [] : fresh(list));
    if (list === null) expect(g.bounds).toBeNull();
  });

  it('marks gap stretches at the point where each ends, and changes only the marks that moved', () => {
    const g = new TrackGeometry();
    const list = grown(20);
    g.update(list, [3, 7]);
    const marks = () => Array.from({ length: g.count }, (_, i) => g.records[i * TRACK_RECORD_FLOATS + 2]).flatMap((m, i) => (m === 1 ? [i] : []));
    expect(marks()).toEqual([3, 7]);
    expect(g.update(list, [3, 7, 12])).toEqual({ kind: 'range', from: 12, to: 13 });
    expect(g.update(list, [3, 9])).toEqual({ kind: 'range', from: 7, to: 13 });
    expect(marks()).toEqual([3, 9]);
    expect(recordsOf(g)).toEqual(fresh(list, [3, 9]));
  });

  it('applies a gap given before its points arrive, with the append that brings them', () => {
    const g = new TrackGeometry();
    let list = grown(5);
    g.update(list, [6]);
    list = grown(8, list);
    expect(g.update(list, [6])).toEqual({ kind: 'range', from: 5, to: 8 });
    expect(recordsOf(g)).toEqual(fresh(list, [6]));
  });
});
