/*
 * Plays the part of the map for the chunker: a Map of pieces receives each change, and the line
 * joined from those pieces is compared with the whole track. This checks the running result rather
 * than single changes, so an error in one step also shows in later ones. The remaining tests fix
 * how much is sent for one new point and when everything or nothing is redrawn.
 */
import { describe, expect, it } from 'vitest';
import { appendPoint, type GpsPointList } from '../../../../models/gps-point-list';
import { GpsPointModel } from '../../../../models/gps-point-model';
import { TrackChunker, trackChunks, type TrackChange, type TrackChunk } from './track-chunks';

const point = (i: number) => new GpsPointModel({ lat: 50 + i / 1000, lng: 14 + i / 1000, alt: 0 });

/** A list grown by appends, as recording makes it. */
function grown(n: number, from: GpsPointList | null = null): GpsPointList {
  // Continuing from a given list matters: the chunker recognises growth by appends, not by equal
  // coordinates.
  let list: GpsPointList = from ?? Object.freeze([]);
  for (let i = list.length; i < n; i++) list = appendPoint(list, point(i));
  return list;
}

/** What a map holds after applying the changes: piece id → coordinates. */
function apply(held: Map<number, TrackChunk['coordinates']>, change: TrackChange): void {
  // A "none" change falls through both branches and leaves the held pieces as they are.
  if (change.kind === 'reset') {
    held.clear();
    for (const c of change.chunks) held.set(c.id, c.coordinates);
  } else if (change.kind === 'append') {
    for (const c of change.update) {
      // An update must name a piece the map already has, and an addition one it lacks.
      expect(held.has(c.id)).toBe(true);
      held.set(c.id, c.coordinates);
    }
    for (const c of change.add) {
      expect(held.has(c.id)).toBe(false);
      held.set(c.id, c.coordinates);
    }
  }
}

/** The line the pieces draw, with the shared joint points counted once. */
function line(held: Map<number, TrackChunk['coordinates']>): TrackChunk['coordinates'] {
  const ids = [...held.keys()].sort((a, b) => a - b);
  // With size 4, piece 0 ends at point 4 and piece 1 starts there, so each later piece drops its
  // first point.
  return ids.flatMap((id, k) => (k === 0 ? held.get(id)! : held.get(id)!.slice(1)));
}

describe('TrackChunker', () => {
  // In the last row 9 points fill two pieces of size 4 exactly, so growing to 16 updates none and
  // adds pieces 2 and 3. Growing on to 29 updates piece 3 and adds 4 to 6.
  it.each([
    { name: 'point by point from an empty track', start: 0, steps: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1] },
    { name: 'across piece borders', start: 3, steps: [1, 1, 2, 5, 1] },
    { name: 'several points at once', start: 9, steps: [7, 13] },
  ])('draws the same line as the whole track, $name', ({ start, steps }) => {
    const chunker = new TrackChunker(4);
    const held = new Map<number, TrackChunk['coordinates']>();
    let list = grown(start);
    apply(held, chunker.next(list));
    for (const step of steps) {
      list = grown(list.length + step, list);
      const change = chunker.next(list);
      // Going from no points to one is still an append, with both of its lists empty.
      expect(change.kind).toBe('append');
      apply(held, change);
      expect(line(held)).toEqual(list.length < 2 ? [] : list.map((p) => [p.lng, p.lat]));
    }
  });

  it('touches at most the last shown piece and the new one for one appended point', () => {
    const chunker = new TrackChunker(256);
    let list: GpsPointList = Object.freeze(Array.from({ length: 50_000 }, (_, i) => point(i)));
    chunker.next(list);
    list = appendPoint(list, point(50_000));
    const change = chunker.next(list);
    if (change.kind !== 'append') throw new Error(change.kind);
    const sent = [...change.update, ...change.add].reduce((n, c) => n + c.coordinates.length, 0);
    // A full piece of 256 segments has 257 points. Here piece 195 is sent again, from point 49,920
    // to 50,000, which is 81 points.
    expect(sent).toBeLessThanOrEqual(257);
  });

  // The sliced list has the same first coordinates as the shown one, but did not grow from it.
  it.each([
    { name: 'another trip', next: () => grown(5).slice() },
    { name: 'no points any more', next: () => null },
  ])('redraws everything for $name', ({ next }) => {
    const chunker = new TrackChunker(4);
    chunker.next(grown(10));
    const change = chunker.next(next());
    expect(change.kind).toBe('reset');
  });

  it('redraws nothing for the same list, and a single point draws no line', () => {
    const chunker = new TrackChunker(4);
    const one = grown(1);
    // The first call answers "reset" even without pieces, because nothing has been drawn yet; only
    // then does the same list give "none".
    expect(chunker.next(one)).toEqual({ kind: 'reset', chunks: [] });
    expect(chunker.next(one)).toEqual({ kind: 'none' });
    expect(trackChunks(grown(2), 4)).toEqual([{ id: 0, coordinates: [[14, 50], [14.001, 50.001]] }]);
  });
});
