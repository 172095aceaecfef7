/*
 * Pins down how lists of track points behave when they grow by appending, where a new list may
 * share its points with the older one. The tests compare such a list with a plain array of the
 * same points: distance, hash, JSON, slices, visits and exported files must agree. They also check
 * that work already done is reused, by counting reads and by comparing objects for identity. The
 * last group repeats the comparison with thousands of points whose optional fields vary, since
 * points may be held as numbers and rebuilt when read.
 */
import { describe, expect, it } from 'vitest';
import { buildTrackFile } from '../api/trip-upload-body';
import { vincentyDistance } from '../utils/geodesy';
import { buildTripGpx } from '../utils/gpx-export';
import { type GpsPointList, appendPoint, appendedSince, forEachPoint, pointsToJson, restoredPointList, trackDistance } from './gps-point-list';
import { GpsPointModel } from './gps-point-model';
import { hashList } from './value-record';

const point = (lat: number, lng: number, alt = 0) => new GpsPointModel({ lat, lng, alt });
/**
 * A mutable array type, for the cast that lets a test attempt push and index writes.
 */
type GpsModelArray = GpsPointModel[];

// Latitude steps of about 0.4 m and 0.6 m along the 14th meridian near 50° N.
const METRE_IN_LAT = 1 / 111_229;

describe('trackDistance', () => {
  const a = point(50, 14);
  const b = point(50 + 0.4 * METRE_IN_LAT, 14);
  const c = point(50 + 1.0 * METRE_IN_LAT, 14);

  it('rounds each segment before adding it', () => {
    expect(vincentyDistance(a.lat, a.lng, b.lat, b.lng)).toBeCloseTo(0.4, 2);
    expect(vincentyDistance(b.lat, b.lng, c.lat, c.lng)).toBeCloseTo(0.6, 2);
    // The segment of 0.4 m rounds to 0 and the one of 0.6 m to 1, so the sum is 1.
    expect(trackDistance([a, b, c])).toBe(1);
  });

  // The identical points differ in altitude by 300 and still give 0: height does not count towards
  // the distance.
  it.each<[string, GpsPointList | null, number]>([
    ['no list', null, 0],
    ['no points', [], 0],
    ['one point', [a], 0],
    ['two identical points', [a, point(50, 14, 300)], 0],
    ['one degree of meridian', [point(49.5, 14), point(50.5, 14)], Math.round(vincentyDistance(49.5, 14, 50.5, 14))],
  ])('%s', (_name, points, expected) => {
    expect(trackDistance(points)).toBe(expected);
  });

  it('measures an appended list incrementally to the same sum as a full walk', () => {
    let seed = 42;
    const random = () => {
      // Math.imul keeps the low 32 bits and >>> 0 makes the result unsigned, so the division gives
      // a number from 0 up to but not including 1. The fixed seed repeats the same walk on each
      // run.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    let list: GpsPointList = [];
    let lat = 49.8;
    let lng = 15.1;
    for (let i = 0; i < 2000; i++) {
      lat += (random() - 0.5) * 0.0003; // steps of up to about 17 m
      lng += (random() - 0.5) * 0.0004;
      list = appendPoint(list, point(lat, lng));
      // Measures after roughly one append in twenty, so that later sums continue from earlier ones
      // at irregular places.
      if (random() < 0.05) trackDistance(list); // screens ask now and then
    }
    const fullWalk = trackDistance([...list]); // a fresh copy has no history
    expect(trackDistance(list)).toBe(fullWalk);
    // Rules out that both sums agree merely because nothing was measured.
    expect(fullWalk).toBeGreaterThan(1000);
  });

  it('measures a grown list without walking it again', () => {
    let reads = 0;
    const counted = (lat: number) => {
      const p = point(lat, 14);
      // Replaces lat on this one point with a getter that counts its reads. This needs a point
      // that is not frozen, as defineProperty would throw otherwise.
      Object.defineProperty(p, 'lat', { get: () => (reads++, lat) });
      return p;
    };
    let list: GpsPointList = Array.from({ length: 1000 }, (_, i) => counted(50 + i * 1e-4));
    const before = trackDistance(list);
    // Reset after the first full measurement, so that only the two appends and the measurements
    // after them are counted.
    reads = 0;
    list = appendPoint(list, counted(50.2));
    list = appendPoint(list, counted(50.3));
    const after = trackDistance(list);
    expect(trackDistance(list)).toBe(after);
    // Fewer than 10 reads for 1002 points shows the first thousand were not walked again. The
    // check stands before the full walk of the copy, which could add reads of its own.
    expect(reads).toBeLessThan(10);
    expect(after).toBe(trackDistance([...list]));
    expect(after).toBeGreaterThan(before);
  });

  it('continues from a list measured after the appends were made', () => {
    // This list is not measured before it grows, so the sum has no earlier result to start from.
    const restored: GpsPointList = [point(50, 14), point(50.001, 14)];
    const grown = appendPoint(appendPoint(restored, point(50.002, 14)), point(50.003, 14));
    expect(trackDistance(grown)).toBe(trackDistance([...grown]));
  });
});

describe('appendPoint', () => {
  it('returns a new list and leaves the old one as it was, also when both share their points', () => {
    const base: GpsPointList = [point(1, 1)];
    const next = appendPoint(base, point(2, 2));
    const third = appendPoint(next, point(3, 3)); // next was the newest list: shared, not copied
    expect(next).toEqual([point(1, 1), point(2, 2)]);
    expect(third).toEqual([point(1, 1), point(2, 2), point(3, 3)]);
    expect([next.length, [...next].length, Object.keys(next)]).toEqual([2, 2, ['0', '1']]);
    // The shared points already include a third one, added for the longer list; the shorter list
    // must hide it from index access and from the in operator alike.
    expect(next[2]).toBeUndefined();
    expect(2 in next).toBe(false);
    expect(next.map((p) => p.lat)).toEqual([1, 2]);
    expect(JSON.stringify(next)).toBe(JSON.stringify([point(1, 1), point(2, 2)]));
    expect(Array.isArray(next)).toBe(true);
    expect(next[0]).toBe(base[0]);
    expect(base).toHaveLength(1);
    expect(appendPoint(null, point(3, 3))).toEqual([point(3, 3)]);

    // a second way of growing from an older list copies it, and changes neither line
    const other = appendPoint(next, point(9, 9));
    // Index 2 is where the two lines part: (9, 9) here, while the earlier line keeps (3, 3).
    expect(other).toEqual([point(1, 1), point(2, 2), point(9, 9)]);
    expect(third[2]).toEqual(point(3, 3));
    expect(appendPoint(third, point(4, 4))[3]).toEqual(point(4, 4));
    expect(third).toHaveLength(3);
  });

  it('refuses every change to a list', () => {
    const list = appendPoint(appendPoint(null, point(1, 1)), point(2, 2)) as GpsModelArray;
    expect(() => list.push(point(3, 3))).toThrow(TypeError);
    expect(() => {
      list[0] = point(0, 0);
    }).toThrow(TypeError);
    // Freezing counts as a change too, so code that receives an appended list must not try to
    // freeze it.
    expect(() => Object.freeze(list)).toThrow(TypeError);
    expect(list).toEqual([point(1, 1), point(2, 2)]);
  });

  it('tells how far a list grew since one held by the caller, also across branches', () => {
    const root: GpsPointList = [point(0, 0)];
    const lists = [root];
    // After the loop lists[i] holds i + 1 points. The last one has 6, which is 5 more than root
    // and 3 more than lists[2].
    for (let i = 1; i <= 5; i++) lists.push(appendPoint(lists[i - 1], point(i, 0)));
    const line = lists[5];
    expect(appendedSince(line, root)).toBe(5);
    expect(appendedSince(line, lists[2])).toBe(3);
    expect(appendedSince(line, line)).toBe(0);
    // The order of the arguments matters: the shorter list is no continuation of the longer one.
    expect(appendedSince(root, line)).toBeUndefined();

    // a stale list grown a second way is not a continuation of the first line
    const branch = appendPoint(lists[3], point(9, 9));
    const twig = appendPoint(appendPoint(lists[1], point(8, 8)), point(7, 7));
    expect(appendedSince(branch, line)).toBeUndefined();
    // Both lists hold 5 points and share the first 4, but end differently, so comparing lengths
    // would not be enough.
    expect(appendedSince(branch, lists[4])).toBeUndefined();
    expect(appendedSince(branch, lists[3])).toBe(1);
    expect(appendedSince(branch, root)).toBe(4);
    expect(appendedSince(twig, lists[1])).toBe(2);
    // The twig left the line after 2 points, before the third point of lists[2] was added.
    expect(appendedSince(twig, lists[2])).toBeUndefined();
    expect(appendedSince(appendPoint(branch, point(6, 6)), lists[2])).toBe(3);
    // lists not made by appends
    expect(appendedSince([...line], root)).toBeUndefined();
    // A copy with equal points is not recognised: descent goes by the list object, not by its
    // contents.
    expect(appendedSince(appendPoint(root, point(1, 0)), [...root])).toBeUndefined();
  });

  it('knows a restored list, its continuations and the stored list it was read from, and reads its points once, when first asked', () => {
    const stored = { stored: 'list' };
    let reads = 0;
    // The length is given up front, so it can be asked for without calling the reader. The last
    // argument serves purely as an identity to compare with later.
    const restored = restoredPointList(2, () => (reads++, [point(1, 1), point(2, 2)]), stored);
    expect([restored.length, reads]).toEqual([2, 0]);
    const grown = appendPoint(restored, point(3, 3));
    // Appending needs the points, so this is where the reader runs for the first time.
    expect(reads).toBe(1);
    expect(appendedSince(restored, stored)).toBe(0);
    expect(appendedSince(grown, stored)).toBe(1);
    expect(appendedSince(grown, restored)).toBe(1);
    expect(appendedSince(grown, { other: 'list' })).toBeUndefined();
    expect(grown).toEqual([point(1, 1), point(2, 2), point(3, 3)]);
    expect(reads).toBe(1);
  });

  it('keeps the hash of an appended list equal to the hash of the same points', () => {
    let list: GpsPointList = [];
    for (let i = 0; i < 10; i++) list = appendPoint(list, point(i, i / 2, i * 10));
    // New point objects, so the equal hashes cannot come from the two lists holding the same
    // objects.
    const fresh = list.map((p) => p.copyWith({}));
    expect(hashList(list)).toBe(hashList(fresh));
  });
});

describe('pointsToJson', () => {
  it('writes the points cached objects, also for a list that grew from a written one', () => {
    const base = appendPoint(null, point(1, 2, 3));
    const first = pointsToJson(base);
    const grown = appendPoint(base, point(4, 5, 6));
    const json = pointsToJson(grown);
    expect(json).toEqual([{ lat: 1, lng: 2, alt: 3 }, { lat: 4, lng: 5, alt: 6 }]);
    expect(json[0]).toBe(first[0]);
    expect(json[1]).toBe(grown[1].toJson());
    // Asking again gives the very same array, which is why the push below must fail: a change
    // would show up for every holder.
    expect(pointsToJson(grown)).toBe(json);
    expect(() => (json as unknown as unknown[]).push(1)).toThrow(TypeError);
  });
});

describe('slices of a list', () => {
  it('are the array method\'s, for the points and their JSON of a view sharing its backing with a longer list', () => {
    let list: GpsPointList = [];
    for (let i = 0; i < 6; i++) list = appendPoint(list, point(i, i));
    // The result is dropped on purpose. The append leaves list as a view of 6 points over 7, and
    // no slice may let the seventh through.
    appendPoint(list, point(9, 9));
    const plain = [...list];
    const json = pointsToJson(list);
    const plainJson = plain.map((p) => p.toJson());
    // Covers the rules of Array.slice on 6 points: [-2] gives indexes 4 and 5, [4, 2] nothing,
    // [1.7, 3.2] is cut to 1 and 3 and gives indexes 1 and 2, and [-99, 2] starts at 0.
    const args: [number?, number?][] = [[], [2], [1, 4], [-2], [-4, -1], [4, 2], [0, 99], [99], [1.7, 3.2], [-99, 2]];
    for (const a of args) {
      expect(list.slice(...a), `slice(${a.join(', ')})`).toEqual(plain.slice(...a));
      expect(json.slice(...a), `json slice(${a.join(', ')})`).toEqual(plainJson.slice(...a));
    }
  });
});

describe('forEachPoint', () => {
  it.each<[string, () => GpsPointList]>([
    ['a plain array', () => Object.freeze([point(1, 1), point(2, 2), point(3, 3)])],
    ['a view sharing its backing with a longer list', () => {
      const short = appendPoint(appendPoint(appendPoint(null, point(1, 1)), point(2, 2)), point(3, 3));
      appendPoint(short, point(4, 4));
      return short;
    }],
    ['a restored list, read when first visited', () => restoredPointList(3, () => [point(1, 1), point(2, 2), point(3, 3)], {})],
  ])('visits the points of %s from an index, and no more than the list holds', (_, make) => {
    const seen: [number, number][] = [];
    // The index passed to the callback is the place in the list, not a count from the start of the
    // visit: the first call gets 1, with lat 2.
    forEachPoint(make(), 1, (p, i) => seen.push([i, p.lat]));
    expect(seen).toEqual([
      [1, 2],
      [2, 3],
    ]);
  });
});

describe('points held as numbers', () => {
  // Every optional field absent or present, and values at the edges of what a fix may carry.
  const kinds: readonly Partial<GpsPointModel>[] = [
    { time: 1_750_000_000_123, accuracy: 3.7 },
    { time: 1_750_000_000_123 },
    { accuracy: 0.1 + 0.2 },
    {},
    { time: 0, accuracy: 0 },
    { time: -86_400_000.5, accuracy: 1e-9 },
    { time: 8.64e15, accuracy: 12_345.678 },
    { alt: -0, time: 1.25 },
    { alt: -412.000_000_1, accuracy: 65_535.5 },
  ];
  // Past two blocks of numbers, so that blocks are filled, added and copied.
  const N = 2_600;
  // The kind is spread last, so its alt replaces the computed one. Dividing by 7 gives fractions
  // that would expose any loss of precision.
  const fixes = Array.from({ length: N }, (_, i) => {
    const k = kinds[i % kinds.length];
    return new GpsPointModel({ lat: 49.1 + i * 1.3e-5, lng: 18.2 - i * 7e-6, alt: 500 + (i % 13) / 7, ...k });
  });
  // Comparing as text shows a single changed digit as well as a field gained or lost.
  const json = (list: readonly { toJson(): unknown }[]) => JSON.stringify(list.map((p) => p.toJson()));

  // Appends the fixes from index from up to, but not including, to. With both equal it returns the
  // list it was given.
  const appendAll = (list: GpsPointList, from: number, to = N) => {
    for (let i = from; i < to; i++) list = appendPoint(list, fixes[i]);
    return list;
  };
  const origin = { stored: 'list' };

  // The third column is the expected growth since origin, here 2600 - 1100 = 1500; undefined skips
  // that check for lists without a stored origin.
  it.each<[string, () => GpsPointList, number | undefined]>([
    ['appended point by point', () => appendAll([], 0), undefined],
    ['a plain array appended to', () => appendAll(fixes.slice(0, 1_500), 1_500), undefined],
    [
      'restored from its stored JSON, then appended to',
      () => appendAll(restoredPointList(1_100, () => GpsPointModel.fromJsonArray(JSON.parse(json(fixes.slice(0, 1_100)))), origin), 1_100),
      N - 1_100,
    ],
    [
      'grown a second way from an older list (copied)',
      () => {
        const older = appendAll([], 0, 2_050);
        appendAll(older, 2_050, 2_100); // the first way
        // The inner call appends nothing and returns older itself. The outer one then grows it
        // from 2050 points although another list already continues it, which forces the copy.
        return appendAll(appendAll(older, 0, 0), 2_050);
      },
      undefined,
    ],
  ])('gives back the same points, JSON, hash and length when %s', (_, make, sinceOrigin) => {
    const list = make();
    expect(list).toHaveLength(N);
    expect(JSON.stringify(pointsToJson(list))).toBe(json(fixes));
    expect(json(list)).toBe(json(fixes));
    // Rebuilt points must also match the originals in being frozen or not, which equals alone
    // might not show.
    expect(list.every((p, i) => p.equals(fixes[i]) && Object.isFrozen(p) === Object.isFrozen(fixes[i]))).toBe(true);
    expect(hashList(list)).toBe(hashList(fixes));
    expect(trackDistance(list)).toBe(trackDistance([...fixes]));
    // the upload's track file and the export read the points as the plain array holds them
    expect(buildTrackFile(list)).toBe(buildTrackFile(fixes));
    const trip = { dateFrom: '2026-06-01T08:00:00.000', dateTo: null, recordingEvents: null, findings: null };
    expect(buildTripGpx({ ...trip, points: list })).toBe(buildTripGpx({ ...trip, points: fixes }));
    if (sinceOrigin !== undefined) expect(appendedSince(list, origin)).toBe(sinceOrigin);
    // the newest point is the object appended, and a point read twice is one object
    expect(list[N - 1]).toBe(fixes[N - 1]);
    expect(list[7]).toBe(list[7]);
  });

  it('keeps a point the numbers cannot stand for as the object it is', () => {
    const odd = new GpsPointModel({ lat: 1, lng: 2, time: Number.NaN, accuracy: 3 });
    // The odd point lands at index 100, so the fixes from 100 on sit one place later than in their
    // own array.
    const list = appendAll(appendPoint(appendAll([], 0, 100), odd), 100, 200);
    expect(list[100]).toBe(odd);
    expect(JSON.stringify(pointsToJson(list))).toBe(json([...fixes.slice(0, 100), odd, ...fixes.slice(100, 200)]));
  });

  it('measures older, shorter lists of a line of appends as a fresh walk does', () => {
    const lists = [appendAll([], 0, 1)];
    for (let i = 1; i < N; i++) lists.push(appendPoint(lists[i - 1], fixes[i]));
    // The longest list is measured first, so that its sum is known when the shorter ones are
    // asked; lists[n - 1] holds n points and must not return the longer sum.
    expect(trackDistance(lists[N - 1])).toBe(trackDistance([...fixes]));
    for (const n of [2, 1_024, 1_025, 2_049, 2_500]) expect(trackDistance(lists[n - 1])).toBe(trackDistance(fixes.slice(0, n)));
  });
});
