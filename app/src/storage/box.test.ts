/*
 * Exercises Box over an in-memory IndexedDB: a test writes values, looks at the operations the
 * backend recorded or at the raw keys, then opens the box again and compares what comes back.
 * Values may hold chunked lists and separate records, which are stored under keys of their own:
 * 'Doc#pts#S1' is the head of a list, 'Doc#pts#S1#0' its first full chunk, 'Doc#pts#S1#t4' a tail
 * piece that starts at point index 4, and 'Doc#trip#now' a record. Writes pass through a queue, so
 * a test waits for whenIdle or close before it looks at commits or stored data.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { GpsPointModel } from '../models/gps-point-model';
import { appendPoint, appendedSince, type GpsPointList } from '../models/gps-point-list';
import type { BoxOp } from '../platform/box/box-port';
import { createFakeBoxBackend, type FakeBoxBackend } from '../platform/box/fake-box-backend';
import { openIndexedDbBoxBackend } from '../platform/box/indexeddb-box-backend';
import { createFakeSecretProtector } from '../platform/secrets/fake-secret-protector';
import { createWebSecretProtector } from '../platform/secrets/web-secret-protector';
import type { SecretProtector } from '../platform/secrets/secret-port';
import { Box, BoxReadError, openBox, type BoxOptions } from './box';
import { decodeChunk } from './chunk-codec';
import { ChunkedList } from './chunked-list';
import { StoredRecord, type LoadedList } from './hydrated-storage';
import { SeparateRecord } from './separate-record';
import { WriteQueue } from './write-queue';

/**
 * Small enough that a handful of points crosses a chunk border. The keys expected below depend on
 * it: indexes 0 to 3 are chunk 0, 4 to 7 are chunk 1, and a ninth point starts the piece t8.
 */
const CHUNK = 4;

/** One IndexedDB that outlives box instances: `open()` again is a restart of the app. */
function device(options: Partial<BoxOptions> = {}) {
  // Each device has its own factory, so tests share no stored data, while the boxes opened on one
  // device do.
  const indexedDB = new IDBFactory();
  const errors: unknown[] = [];
  let backend: FakeBoxBackend | undefined;
  return {
    errors,
    // Gives the backend of the latest open, and is undefined before the first. Each open starts a
    // new commit record, so after a restart d.backend.commits holds just what was written since
    // then.
    get backend(): FakeBoxBackend {
      return backend!;
    },
    async open(): Promise<Box> {
      backend = createFakeBoxBackend(await openIndexedDbBoxBackend({ indexedDB, storage: null }));
      // The options come after the defaults, so a test can replace the chunk size or the queue;
      // the backend comes last and cannot be replaced. Failed writes land in errors as long as the
      // default queue is used.
      return openBox({ chunkSize: CHUNK, queue: new WriteQueue((e) => errors.push(e)), ...options, backend });
    },
    // Writes through a connection of its own, past the box and the recording backend, so these
    // operations do not appear in commits. The tests use it between two sessions to damage what is
    // stored.
    async rawCommit(ops: BoxOp[]): Promise<void> {
      const b = await openIndexedDbBoxBackend({ indexedDB, storage: null });
      await b.commit(ops);
      b.close();
    },
    // Gives the stored values by key without the box in between, so chunks are still encoded and
    // tokens still protected.
    async raw(): Promise<Map<string, unknown>> {
      const b = await openIndexedDbBoxBackend({ indexedDB, storage: null });
      const all = await b.loadAll();
      b.close();
      return all;
    },
  };
}

/**
 * The latitude comes from the position in the list, so the point at index 4 has latitude 49.004
 * however the track was built. Two tracks of equal length therefore hold equal values in different
 * arrays. Passing an earlier list as from makes a longer track that grew out of it.
 */
function track(n: number, from: GpsPointList = []): GpsPointList {
  let list = from;
  for (let i = 0; i < n; i++) list = appendPoint(list, new GpsPointModel({ lat: 49 + list.length / 1000, lng: 15, alt: 1 }));
  return list;
}

/**
 * The last argument answers how this list follows from an earlier one, which lets the box store a
 * grown track without treating it as a new list.
 */
const points = (list: GpsPointList) =>
  new ChunkedList('pts', list, (p) => p.toJson(), (earlier) => appendedSince(list, earlier as GpsPointList));

/** A store value shaped like the trip store's: the points of each trip kept in chunks. */
function doc(current: GpsPointList | null, ...trips: GpsPointList[]) {
  // The names in trips follow the position, so a trip that moves from current to the front of the
  // list changes from 'now' to 't0' and the one behind it from 't0' to 't1'. Such a move changes
  // the Doc value itself, though no point changes.
  const trip = (p: GpsPointList | null, name: string) => ({ name, points: p === null ? null : points(p), stopped: false });
  return { Doc_1: { current_trip: current === null ? null : trip(current, 'now'), trips: trips.map((t, i) => trip(t, `t${i}`)) } };
}

/** The JSON a value reads back as: lists as their items' JSON, points as theirs. */
const plain = (v: unknown) =>
  JSON.parse(JSON.stringify(v, (_k, x) => (x instanceof ChunkedList ? x.toJson() : x instanceof GpsPointModel ? x.toJson() : x)));

/**
 * Keeps the order of the operations, so a comparison without sort() also checks that chunks and
 * pieces come before their list head, and the head before the value that refers to it.
 */
function puts(ops: readonly BoxOp[]): string[] {
  return ops.filter((o) => o.type === 'put').map((o) => o.key);
}

function dels(ops: readonly BoxOp[]): string[] {
  return ops.filter((o) => o.type === 'delete').map((o) => o.key);
}

/** A stored chunk with its second point's latitude garbled. */
function withBadPoint(chunk: unknown): unknown {
  // The other points of the chunk stay valid, so a reader that checks item by item loses one point
  // and not four. The result is a plain array of items, not encoded again.
  const items = decodeChunk(chunk)!.items() as Record<string, unknown>[];
  items[1] = { ...items[1], lat: 'x' };
  return items;
}

describe('Box', () => {
  it('reads back after a restart exactly the value last written, key order included', async () => {
    const d = device();
    const box = await d.open();
    const value = { Some_1: { b: 1, a: [true, null, 'x', { z: 2.5, y: [] }] } };
    box.write('Some', { Some_1: { a: 0 } });
    // The second write follows without waiting for the first; read must give the newest value at
    // once, before anything has been stored.
    box.write('Some', value);
    expect(box.read('Some')).toEqual(value);
    await box.close();

    const again = await d.open();
    // Compares the JSON text because toEqual ignores the order of keys, and here b must still come
    // before a.
    expect(JSON.stringify(again.read('Some'))).toBe(JSON.stringify(value));
    expect(again.read('Missing')).toBeUndefined();
  });

  it('writes only the new points and the list head while a track grows, and a chunk once when it is full', async () => {
    const d = device();
    const box = await d.open();
    let list = track(1);
    box.write('Doc', doc(list));
    await box.whenIdle();
    expect(puts(d.backend.commits[0])).toEqual(['Doc#pts#S1#t0', 'Doc#pts#S1', 'Doc']);
    const written: string[][] = [];
    const deleted: string[][] = [];
    for (let i = 0; i < 9; i++) {
      list = track(1, list);
      box.write('Doc', doc(list));
      // Waiting after each point gives each write its own commit. Without it, writes still waiting
      // would be merged and the lists below would have fewer entries.
      await box.whenIdle();
      written.push(puts(d.backend.commits.at(-1)!));
      deleted.push(dels(d.backend.commits.at(-1)!));
    }
    // points 2..10 with chunks of four: chunk 0 is written when point 4 fills it, chunk 1 at point 8
    expect(written).toEqual([
      ['Doc#pts#S1#t1', 'Doc#pts#S1'],
      ['Doc#pts#S1#t2', 'Doc#pts#S1'],
      ['Doc#pts#S1#0', 'Doc#pts#S1'],
      ['Doc#pts#S1#t4', 'Doc#pts#S1'],
      ['Doc#pts#S1#t5', 'Doc#pts#S1'],
      ['Doc#pts#S1#t6', 'Doc#pts#S1'],
      ['Doc#pts#S1#1', 'Doc#pts#S1'],
      ['Doc#pts#S1#t8', 'Doc#pts#S1'],
      ['Doc#pts#S1#t9', 'Doc#pts#S1'],
    ]);
    // With i = 2 the track reaches four points: chunk 0 is put and the pieces of the first three
    // points go in the same commit. The fourth point went straight into the chunk, so there is no
    // t3 to delete.
    expect(deleted[2]).toEqual(['Doc#pts#S1#t0', 'Doc#pts#S1#t1', 'Doc#pts#S1#t2']);
    expect(deleted[6]).toEqual(['Doc#pts#S1#t4', 'Doc#pts#S1#t5', 'Doc#pts#S1#t6']);
    await box.close();
    const again = await d.open();
    expect(again.read('Doc')).toEqual(plain(doc(list)));
    expect(again.readStored('Doc')?.strays).toEqual([]);
  });

  it('keeps the chunks of a list that moves, deletes those of a removed list, and restores the last value', async () => {
    const d = device();
    const box = await d.open();
    // Six points give chunk 0 and one piece t4 that holds both points 4 and 5; three points give
    // the single piece t0. The lists are numbered as they are met in the value, so a becomes S1
    // and b becomes S2.
    const a = track(6);
    const b = track(3);
    box.write('Doc', doc(a, b));
    await box.whenIdle();

    // a finalised trip keeps its points: it moves from the current trip to the front of the list
    box.write('Doc', doc(null, a, b));
    await box.whenIdle();
    // The lists are wrapped in new ChunkedList objects at new places, yet are recognised as S1 and
    // S2. Just the value that refers to them is written.
    expect(puts(d.backend.commits.at(-1)!)).toEqual(['Doc']);

    // the older trip is removed
    box.write('Doc', doc(null, a));
    await box.whenIdle();
    // Removing a list must take its head and each of its pieces along; a key left behind would
    // belong to no value.
    expect(dels(d.backend.commits.at(-1)!)).toEqual(['Doc#pts#S2', 'Doc#pts#S2#t0']);
    await box.close();

    const raw = await d.raw();
    expect([...raw.keys()].sort()).toEqual(['Doc', 'Doc#pts#S1', 'Doc#pts#S1#0', 'Doc#pts#S1#t4']);
    const again = await d.open();
    expect(again.read('Doc')).toEqual(plain(doc(null, a)));
  });

  it('keeps each separate record under its own key, writes it only when it changed, and restores the value', async () => {
    const d = device();
    const box = await d.open();
    const a = track(5);
    // Each call builds a new track for the old trip, so the later writes take first.Doc_1.trips
    // instead and leave that record the very same object.
    const value = (current: GpsPointList, note: string) => ({
      Doc_1: {
        current: new SeparateRecord('trip', 'now', { note, points: points(current) }, { role: 'current' }),
        trips: [new SeparateRecord('trip', 'old', { note: 'old', points: points(track(2)) }, { role: 'unsaved' })],
      },
    });
    const first = value(a, 'x');
    box.write('Doc', first);
    await box.whenIdle();
    expect(puts(d.backend.commits[0]).sort()).toEqual(
      ['Doc', 'Doc#pts#S1', 'Doc#pts#S1#0', 'Doc#pts#S1#t4', 'Doc#pts#S2', 'Doc#pts#S2#t0', 'Doc#trip#now', 'Doc#trip#old'].sort(),
    );
    const grown = track(1, a);
    box.write('Doc', { Doc_1: { ...value(grown, 'x').Doc_1, trips: first.Doc_1.trips } });
    await box.whenIdle();
    // The record 'now' refers to its list and does not contain the points, so a sixth point
    // changes the list but not the record.
    expect(puts(d.backend.commits.at(-1)!)).toEqual(['Doc#pts#S1#t5', 'Doc#pts#S1']); // no record is written again
    box.write('Doc', { Doc_1: { ...value(grown, 'y').Doc_1, trips: first.Doc_1.trips } });
    await box.whenIdle();
    // Now the note differs and the points do not, so the reverse holds: the record is written and
    // its list is left alone.
    expect(puts(d.backend.commits.at(-1)!)).toEqual(['Doc#trip#now']);
    await box.close();

    const again = await d.open();
    expect(again.read('Doc')).toEqual({
      Doc_1: { current: { note: 'y', points: plain(grown) }, trips: [{ note: 'old', points: plain(track(2)) }] },
    });
    // read gives the records as their bare values; readStored keeps them as StoredRecord, which is
    // where the meta can be found.
    const stored = again.readStored('Doc')?.value as { Doc_1: { current: StoredRecord } };
    expect(stored.Doc_1.current).toBeInstanceOf(StoredRecord);
    expect(stored.Doc_1.current.meta).toEqual({ role: 'current' });
  });

  it('stores a value with frozen parts as the same value unfrozen, finding the lists and records inside them', async () => {
    /** Freezes every object and array of a value; lists and records too, though not their contents. */
    const frozen = (v: unknown): unknown => {
      if (v instanceof ChunkedList) return Object.freeze(v);
      // A record is rebuilt around a frozen value and meta, because freezing is shallow and would
      // leave those two open to change.
      if (v instanceof SeparateRecord) return Object.freeze(new SeparateRecord(v.tag, v.name, frozen(v.value), frozen(v.meta)));
      if (Array.isArray(v)) return Object.freeze(v.map(frozen));
      if (v !== null && typeof v === 'object') return Object.freeze(Object.fromEntries(Object.entries(v).map(([k, x]) => [k, frozen(x)])));
      return v;
    };
    const value = (current: GpsPointList, note: string) => ({
      Doc_1: {
        current: new SeparateRecord('trip', 'now', { note, area: [{ name: 'A', tags: ['x', 'y'] }], points: points(current) }, { role: 'current' }),
        trips: [new SeparateRecord('trip', 'old', { note: 'old', points: points(track(2)) }, { role: 'unsaved' })],
        finds: [{ id: 1, names: ['a'] }],
        nested: { deeper: { points: points(track(3)) } },
      },
    });
    const a = track(5);
    const grown = track(1, a);
    const stored: { later: string[]; last: string[]; raw: Map<string, unknown>; read: unknown }[] = [];
    // The same three writes run once with the plain value and once with the frozen one, each on a
    // device of its own, so list numbers start afresh and the raw contents can be compared key by
    // key.
    for (const shape of [(v: unknown) => v, frozen]) {
      const d = device();
      const box = await d.open();
      box.write('Doc', shape(value(a, 'x')));
      await box.whenIdle();
      box.write('Doc', shape(value(grown, 'x')));
      await box.whenIdle();
      // Taken before the next write, since at(-1) would then point to a different commit.
      const later = puts(d.backend.commits.at(-1)!);
      box.write('Doc', shape(value(grown, 'y')));
      await box.whenIdle();
      stored.push({ later, last: puts(d.backend.commits.at(-1)!), raw: await d.raw(), read: box.read('Doc') });
      await box.close();
    }
    expect(stored[1]).toEqual(stored[0]);
    expect(stored[1].read).toMatchObject({ Doc_1: { current: { note: 'y', points: plain(grown) }, nested: { deeper: { points: plain(track(3)) } } } });
    // Equality of the two runs alone would also hold if both were wrong in the same way, so the
    // result is checked against fixed values too. The sixth point writes its piece and the head;
    // the changed note writes the record.
    expect(stored[1]).toMatchObject({ later: ['Doc#pts#S1#t5', 'Doc#pts#S1'], last: ['Doc#trip#now'] });
  });

  it('stores nothing when a restored value is written back unchanged, and only what changed otherwise', async () => {
    const d = device();
    const box = await d.open();
    box.write('Doc', doc(track(10)));
    await box.close();

    const again = await d.open();
    // after a restart the lists are rebuilt from JSON: same values, no known origin
    const restored = (again.read('Doc') as { Doc_1: { current_trip: { points: { lat: number; lng: number; alt: number }[] } } })
      .Doc_1.current_trip.points.map((p) => new GpsPointModel(p));
    again.write('Doc', doc(restored));
    await again.whenIdle();
    // The rebuilt points are new objects in a new array, so the box can find nothing to store only
    // by comparing the contents with what it loaded.
    expect(d.backend.commits).toEqual([]);

    const edited = [...restored];
    edited[5] = new GpsPointModel({ lat: 1, lng: 2, alt: 3 });
    // Ten points become nine, with index 5 changed. Index 5 lies in chunk 1, so that chunk is
    // written and chunk 0 is not; piece t8 held points 8 and 9 and now holds point 8 alone, and
    // the head changes with the count.
    again.write('Doc', doc(edited.slice(0, 9)));
    await again.whenIdle();
    expect(puts(d.backend.commits.at(-1)!)).toEqual(['Doc#pts#S1#1', 'Doc#pts#S1#t8', 'Doc#pts#S1']);
    await again.close();
    expect((await d.open()).read('Doc')).toEqual(plain(doc(edited.slice(0, 9))));
  });

  it('coalesces writes that have not started into one that stores the newest value, and only its new points', async () => {
    const d = device();
    const box = await d.open();
    let list = track(9);
    box.write('Doc', doc(list));
    await box.whenIdle();
    // Holds the commit of the tenth point open, so that the three writes made meanwhile have to
    // wait behind it.
    const release = d.backend.holdNextCommit();
    box.write('Doc', doc((list = track(1, list))));
    // These two turns of the microtask queue let the first write start. Had it not started, the
    // later writes would be merged into it and there would be one commit fewer.
    await Promise.resolve();
    await Promise.resolve();
    for (let i = 0; i < 3; i++) box.write('Doc', doc((list = track(1, list))));
    release();
    await box.whenIdle();
    // The third commit takes the list from 10 to 13 points: indexes 8 to 11 fill chunk 2, and
    // index 12 becomes the piece t12. The values with 11 and 12 points are never stored by
    // themselves.
    expect(d.backend.commits.map(puts)).toEqual([
      ['Doc#pts#S1#0', 'Doc#pts#S1#1', 'Doc#pts#S1#t8', 'Doc#pts#S1', 'Doc'],
      ['Doc#pts#S1#t9', 'Doc#pts#S1'],
      ['Doc#pts#S1#2', 'Doc#pts#S1#t12', 'Doc#pts#S1'], // points 11 to 13 in one write
    ]);
    await box.close();
    expect((await d.open()).read('Doc')).toEqual(plain(doc(list)));
  });

  type Fault = (b: FakeBoxBackend) => void;
  it.each<[string, Fault]>([
    ['fails', (b) => b.failNextCommits()],
    ['breaks off after its first operation', (b) => b.tearNextCommit(1)],
    ['breaks off before its last operation', (b) => b.tearNextCommit(4)],
  ])('keeps the previous value whole when a write %s, and the next write stores the newest', async (_name, fault) => {
    const d = device();
    const box = await d.open();
    const before = track(4); // one full chunk
    box.write('Doc', doc(before, track(2)));
    await box.whenIdle();

    fault(d.backend);
    const failed = track(3, before); // new points, and (below) a removed trip
    // This write takes five operations: put piece t4, the head of S1 and Doc, and delete the head
    // of S2 and its piece t0. A break after four therefore leaves out exactly the last one.
    box.write('Doc', doc(failed));
    await box.whenIdle();
    // The failure goes to the queue's error callback and whenIdle still resolves, so a caller that
    // only waits does not learn of it.
    expect(d.errors).toHaveLength(1);
    // Opens a second box on the same data while the first stays open. The first keeps its own
    // backend and is the one that writes again below.
    expect((await d.open()).read('Doc')).toEqual(plain(doc(before, track(2))));

    const after = track(1, failed);
    box.write('Doc', doc(after));
    await box.close();
    const again = await d.open();
    expect(again.read('Doc')).toEqual(plain(doc(after)));
    // The eighth point fills chunk 1, and no key of S2 remains, so the retry also made up for the
    // deletion that the failed write did not achieve.
    expect([...(await d.raw()).keys()].sort()).toEqual(['Doc', 'Doc#pts#S1', 'Doc#pts#S1#0', 'Doc#pts#S1#1']);
  });

  describe('secrets', () => {
    // Maps a store's name to the paths of its secret fields, here Auth_1, then token, then
    // access_token.
    const secretFields = { Auth: [['Auth_1', 'token', 'access_token']] };
    const value = (t: string | null) => ({ Auth_1: { user: null, token: t === null ? null : { access_token: t, expires_in: 5 } } });

    it.each<[string, () => SecretProtector]>([
      ['web crypto', () => createWebSecretProtector({ indexedDB: new IDBFactory() })],
      ['fake', () => createFakeSecretProtector()],
    ])('stores the token protected (%s), keeps the layout and reveals it after a restart', async (_n, make) => {
      // The protector is made once and serves both openings, so the key that protected the token
      // is still there after the restart.
      const d = device({ secrets: make(), secretFields });
      const box = await d.open();
      box.write('Auth', value('s3cr3t-token'));
      await box.close();

      const stored = (await d.raw()).get('Auth') as ReturnType<typeof value>;
      expect(JSON.stringify(stored)).not.toContain('s3cr3t-token');
      expect(stored.Auth_1.token!.access_token).toMatch(/^(enc1|fake1):/);
      // Protection replaces the one field in place; its neighbour expires_in stays readable and
      // the shape of the value is unchanged.
      expect(stored.Auth_1.token!.expires_in).toBe(5);
      expect((await d.open()).read('Auth')).toEqual(value('s3cr3t-token'));
    });

    it('gives each write its own random IV and does not rewrite an unchanged token', async () => {
      const secrets = createWebSecretProtector({ indexedDB: new IDBFactory() });
      // Protecting the same text twice gives two different results, so an unchanged token cannot
      // be recognised by protecting it again and comparing. The empty commit list below shows that
      // the box does not depend on that.
      expect(await secrets.protect('x')).not.toBe(await secrets.protect('x'));
      const d = device({ secrets, secretFields });
      const box = await d.open();
      box.write('Auth', value('t'));
      await box.close();
      const again = await d.open();
      again.write('Auth', value('t'));
      await again.whenIdle();
      expect(d.backend.commits).toEqual([]);
    });

    it('reports a secret that cannot be revealed as a read error, and never writes a secret in the clear', async () => {
      const secrets = createFakeSecretProtector();
      const d = device({ secrets, secretFields });
      const box = await d.open();
      box.write('Auth', value('t'));
      box.write('Other', { Other_1: 1 });
      await box.close();
      secrets.loseKey();
      const again = await d.open();
      // One unreadable secret makes the read of its own store throw, while the other store opened
      // with it is read as usual.
      expect(() => again.read('Auth')).toThrow(BoxReadError);
      expect(again.read('Other')).toEqual({ Other_1: 1 });

      secrets.failProtect();
      again.write('Auth', value('fresh'));
      await again.whenIdle();
      // When protecting fails, the write is given up and reported. The search through the raw
      // values then confirms that the token was not stored as plain text instead.
      expect(d.errors).toHaveLength(1);
      expect(JSON.stringify([...(await d.raw()).values()])).not.toContain('fresh');
    });
  });

  describe('damage', () => {
    /** A value with two tracks of ten points (chunks of four: two full chunks and a tail piece each). */
    async function stored() {
      // The check accepts a point only if its latitude is a number. The garbled point in the table
      // below has the text 'x' there, which marks it as unreadable while the rest of its chunk is
      // kept.
      const d = device({ itemChecks: { pts: (j) => typeof (j as { lat?: unknown }).lat === 'number' } });
      const box = await d.open();
      const a = track(10);
      const b = track(10);
      box.write('Doc', doc(a, b));
      box.write('Other', { Other_1: [] });
      await box.close();
      return { d, a, b };
    }

    /** name, damage, points still readable, the stored key whose unreadable value is kept aside */
    type Damage = [string, (raw: Map<string, unknown>) => BoxOp[], number, string | null];
    // Each track is stored as 4 + 4 + 2 points, which gives the readable counts: losing a chunk
    // leaves 6, losing the tail 8, one bad point 9, and a chunk cut to one item 1 + 4 + 2 = 7.
    // Damage to the head costs no points, but the list still counts as damaged. The last column is
    // null where no unreadable value remains to be copied, as with a deleted key or a count that
    // is merely too high.
    it.each<Damage>([
      ['a chunk deleted', () => [{ type: 'delete', key: 'Doc#pts#S1#0' }], 6, null],
      ['a chunk garbled', () => [{ type: 'put', key: 'Doc#pts#S1#1', value: 'garbage' }], 6, 'Doc#pts#S1#1'],
      ['a point of a chunk garbled', (raw) => [{ type: 'put', key: 'Doc#pts#S1#1', value: withBadPoint(raw.get('Doc#pts#S1#1')) }], 9, 'Doc#pts#S1#1'],
      ['a chunk cut short', (raw) => [{ type: 'put', key: 'Doc#pts#S1#0', value: (raw.get('Doc#pts#S1#0') as unknown[]).slice(0, 1) }], 7, 'Doc#pts#S1#0'],
      ['the tail deleted', () => [{ type: 'delete', key: 'Doc#pts#S1#t8' }], 8, null],
      ['the head deleted', () => [{ type: 'delete', key: 'Doc#pts#S1' }], 10, null],
      ['the head garbled', () => [{ type: 'put', key: 'Doc#pts#S1', value: [1] }], 10, 'Doc#pts#S1'],
      ['the count raised', () => [{ type: 'put', key: 'Doc#pts#S1', value: { n: 11, size: CHUNK } }], 10, null],
    ])('%s: the other list and value whole, what can be read of the damaged one, the unreadable piece kept aside', async (_name, damage, readable, kept) => {
      const { d, b } = await stored();
      await d.rawCommit(damage(await d.raw()));
      // Taken before the box opens, because the next write removes the damaged pieces and the copy
      // must equal what was stored until then.
      const damagedRaw = await d.raw();

      const box = await d.open();
      // read refuses the whole value when part of it is damaged; readStored gives what can still
      // be used and marks the lists concerned.
      expect(() => box.read('Doc')).toThrow(BoxReadError);
      expect(box.read('Other')).toEqual({ Other_1: [] });
      const value = box.readStored('Doc')!.value as { Doc_1: { current_trip: { points: LoadedList }; trips: { points: LoadedList }[] } };
      const damaged = value.Doc_1.current_trip.points;
      const intact = value.Doc_1.trips[0].points;
      expect([damaged.length, damaged.damaged]).toEqual([readable, true]);
      expect([intact.length, intact.damaged]).toEqual([10, false]);
      expect(intact.items()).toEqual(plain(b));

      // the next write (the store's restored value) keeps aside what it cannot read before it replaces it
      const restored = damaged.items().map((p) => new GpsPointModel(p as GpsPointModel));
      box.write('Doc', doc(restored, b));
      await box.close();
      const after = await d.raw();
      // A copy is an object from the original stored key to the value found there, so the
      // unreadable piece can still be traced to its place in the list.
      const copies = [...after.entries()].filter(([k]) => k.startsWith('Doc.unreadable.')).map(([, v]) => v);
      expect(copies).toEqual(kept === null ? [] : [{ [kept]: damagedRaw.get(kept) }]);
      expect([...after.keys()].filter((k) => k.startsWith('Doc#pts#S1'))).toEqual([]); // rewritten as a new list
      const again = await d.open();
      expect(again.read('Doc')).toEqual(plain(doc(restored, b)));
    });

    it('gives the parts no value refers to as strays, and copies aside those the next write does not take', async () => {
      const d = device();
      const box = await d.open();
      const record = (name: string) => new SeparateRecord('trip', name, { name, points: points(track(3)) }, { role: 'unsaved' });
      box.write('Doc', { Doc_1: [record('a'), record('b')] });
      await box.close();
      // Replaces the value with JSON text that breaks off. The records and lists are still stored
      // under their own keys, but nothing refers to them any longer.
      await d.rawCommit([{ type: 'put', key: 'Doc', value: '{"Doc_1":[{"$rec' }]);

      const again = await d.open();
      const read = again.readStored('Doc')!;
      expect(read.value).toBe('{"Doc_1":[{"$rec');
      expect(read.strays.map((r) => [r.name, (r.value as { name: string }).name, r.meta])).toEqual([
        ['a', 'a', { role: 'unsaved' }],
        ['b', 'b', { role: 'unsaved' }],
      ]);
      // the store takes "a" back (its points unchanged), not "b"
      const a = read.strays[0];
      const aPoints = (a.value as { points: LoadedList }).points;
      // The callback answers 0 for the list that was loaded, meaning nothing was added since, and
      // undefined for any other. This lets the stored pieces of "a" be taken over as they are.
      const taken = new ChunkedList('pts', aPoints.items(), (p) => p, (earlier) => (earlier === aPoints ? 0 : undefined));
      again.write('Doc', { Doc_1: [new SeparateRecord('trip', 'a', { name: 'a', points: taken }, { role: 'unsaved' })] });
      await again.close();
      const raw = await d.raw();
      const copies = [...raw.entries()].filter(([k]) => k.startsWith('Doc.unreadable.')).map(([, v]) => v as Record<string, unknown>);
      // The record "b" goes into one copy together with the head and the piece of its list S2. The
      // parts of "a" are absent, because the value refers to them again.
      expect(copies.map((c) => Object.keys(c).sort())).toEqual([
        ['Doc#pts#S2', 'Doc#pts#S2#t0', 'Doc#trip#b'],
      ]);
      // Apart from the copy, just the value is written: the record "a" and its list are already
      // stored as they should be.
      expect(puts(d.backend.commits.at(-1)!).filter((k) => !k.startsWith('Doc.unreadable'))).toEqual(['Doc']);
      expect((await d.open()).read('Doc')).toEqual({ Doc_1: [{ name: 'a', points: plain(track(3)) }] });
    });

    it('keeps the newest few copies aside and the copies of a store are read as they are', async () => {
      let now = 1000;
      const d = device({ now: () => now, keepAsideLimit: 2 });
      for (let i = 0; i < 3; i++) {
        const box = await d.open();
        // The clock moves on before each copy, so the three copies are stamped 2000, 3000 and
        // 4000. With a limit of 2 the one of 2000 is dropped, and 4000 holds the copy made with i
        // = 2.
        now += 1000;
        box.keepAside('Doc', { copy: i });
        box.write('Doc', { Doc_1: i });
        await box.close();
      }
      const raw = await d.raw();
      expect([...raw.keys()].filter((k) => k.includes('.unreadable.')).sort()).toEqual(['Doc.unreadable.3000', 'Doc.unreadable.4000']);
      // A copy can be read through the box by its full key, like a store of that name.
      expect((await d.open()).read('Doc.unreadable.4000')).toEqual({ copy: 2 });
    });
  });
});
