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
import { ChunkedList } from './chunked-list';
import { WriteQueue } from './write-queue';

const CHUNK = 4;

/** One IndexedDB that outlives box instances: `open()` again is a restart of the app. */
function device(options: Partial<BoxOptions> = {}) {
  const indexedDB = new IDBFactory();
  const errors: unknown[] = [];
  let backend: FakeBoxBackend | undefined;
  return {
    errors,
    get backend(): FakeBoxBackend {
      return backend!;
    },
    async open(): Promise<Box> {
      backend = createFakeBoxBackend(await openIndexedDbBoxBackend({ indexedDB, storage: null }));
      return openBox({ chunkSize: CHUNK, queue: new WriteQueue((e) => errors.push(e)), ...options, backend });
    },
    async rawCommit(ops: BoxOp[]): Promise<void> {
      const b = await openIndexedDbBoxBackend({ indexedDB, storage: null });
      await b.commit(ops);
      b.close();
    },
    async raw(): Promise<Map<string, unknown>> {
      const b = await openIndexedDbBoxBackend({ indexedDB, storage: null });
      const all = await b.loadAll();
      b.close();
      return all;
    },
  };
}

function track(n: number, from: GpsPointList = []): GpsPointList {
  let list = from;
  for (let i = 0; i < n; i++) list = appendPoint(list, new GpsPointModel({ lat: 49 + list.length / 1000, lng: 15, alt: 1 }));
  return list;
}

const points = (list: GpsPointList) =>
  new ChunkedList('pts', list, (p) => p.toJson(), (earlier) => appendedSince(list, earlier as GpsPointList));

/** A store value shaped like the trip store's: the points of each trip kept in chunks. */
function doc(current: GpsPointList | null, ...trips: GpsPointList[]) {
  const trip = (p: GpsPointList | null, name: string) => ({ name, points: p === null ? null : points(p), stopped: false });
  return { Doc_1: { current_trip: current === null ? null : trip(current, 'now'), trips: trips.map((t, i) => trip(t, `t${i}`)) } };
}

const plain = (v: unknown) => JSON.parse(JSON.stringify(v, (_k, x) => (x instanceof ChunkedList ? x.toJson() : x)));

function puts(ops: readonly BoxOp[]): string[] {
  return ops.filter((o) => o.type === 'put').map((o) => o.key);
}

describe('Box', () => {
  it('reads back after a restart exactly the value last written, key order included', async () => {
    const d = device();
    const box = await d.open();
    const value = { Some_1: { b: 1, a: [true, null, 'x', { z: 2.5, y: [] }] } };
    box.write('Some', { Some_1: { a: 0 } });
    box.write('Some', value);
    expect(box.read('Some')).toEqual(value);
    await box.close();

    const again = await d.open();
    expect(JSON.stringify(again.read('Some'))).toBe(JSON.stringify(value));
    expect(again.read('Missing')).toBeUndefined();
  });

  it('writes only the last chunk while a track grows, and the whole value only when a chunk starts', async () => {
    const d = device();
    const box = await d.open();
    let list = track(1);
    box.write('Doc', doc(list));
    await box.whenIdle();
    const written: string[][] = [];
    for (let i = 0; i < 9; i++) {
      list = track(1, list);
      box.write('Doc', doc(list));
      await box.whenIdle();
      written.push(puts(d.backend.commits.at(-1)!));
    }
    // points 2..10 with chunks of four: chunk 0 fills, chunk 1 starts at point 5, chunk 2 at point 9
    expect(written).toEqual([
      ['Doc#pts#L1#0'],
      ['Doc#pts#L1#0'],
      ['Doc#pts#L1#0'],
      ['Doc#pts#L1#1', 'Doc'],
      ['Doc#pts#L1#1'],
      ['Doc#pts#L1#1'],
      ['Doc#pts#L1#1'],
      ['Doc#pts#L1#2', 'Doc'],
      ['Doc#pts#L1#2'],
    ]);
    await box.close();
    const again = await d.open();
    expect(again.read('Doc')).toEqual(plain(doc(list)));
  });

  it('keeps the chunks of a list that moves, deletes those of a removed list, and restores the last value', async () => {
    const d = device();
    const box = await d.open();
    const a = track(6);
    const b = track(3);
    box.write('Doc', doc(a, b));
    await box.whenIdle();

    // a finalised trip keeps its points: it moves from the current trip to the front of the list
    box.write('Doc', doc(null, a, b));
    await box.whenIdle();
    expect(puts(d.backend.commits.at(-1)!)).toEqual(['Doc']);

    // the older trip is removed
    box.write('Doc', doc(null, a));
    await box.whenIdle();
    const last = d.backend.commits.at(-1)!;
    expect(last.filter((o) => o.type === 'delete').map((o) => o.key)).toEqual(['Doc#pts#L2#0']);
    await box.close();

    const raw = await d.raw();
    expect([...raw.keys()].sort()).toEqual(['Doc', 'Doc#pts#L1#0', 'Doc#pts#L1#1']);
    const again = await d.open();
    expect(again.read('Doc')).toEqual(plain(doc(null, a)));
  });

  it('stores nothing when a restored value is written back unchanged, and only changed chunks otherwise', async () => {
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
    expect(d.backend.commits).toEqual([]);

    const edited = [...restored];
    edited[5] = new GpsPointModel({ lat: 1, lng: 2, alt: 3 });
    again.write('Doc', doc(edited.slice(0, 9)));
    await again.whenIdle();
    expect(puts(d.backend.commits.at(-1)!)).toEqual(['Doc#pts#L1#1', 'Doc#pts#L1#2']);
    await again.close();
    expect((await d.open()).read('Doc')).toEqual(plain(doc(edited.slice(0, 9))));
  });

  it('coalesces writes that have not started into one that stores the newest value, and only its new chunks', async () => {
    const d = device();
    const box = await d.open();
    let list = track(9);
    box.write('Doc', doc(list));
    await box.whenIdle();
    const release = d.backend.holdNextCommit();
    box.write('Doc', doc((list = track(1, list))));
    await Promise.resolve();
    await Promise.resolve();
    for (let i = 0; i < 3; i++) box.write('Doc', doc((list = track(1, list))));
    release();
    await box.whenIdle();
    expect(d.backend.commits.map(puts)).toEqual([
      ['Doc#pts#L1#0', 'Doc#pts#L1#1', 'Doc#pts#L1#2', 'Doc'],
      ['Doc#pts#L1#2'],
      ['Doc#pts#L1#2', 'Doc#pts#L1#3', 'Doc'], // points 11 to 13 in one write
    ]);
    await box.close();
    expect((await d.open()).read('Doc')).toEqual(plain(doc(list)));
  });

  type Fault = (b: FakeBoxBackend) => void;
  it.each<[string, Fault]>([
    ['fails', (b) => b.failNextCommits()],
    ['breaks off after its first operation', (b) => b.tearNextCommit(1)],
    ['breaks off before its last operation', (b) => b.tearNextCommit(2)],
  ])('keeps the previous value whole when a write %s, and the next write stores the newest', async (_name, fault) => {
    const d = device();
    const box = await d.open();
    const before = track(4); // one full chunk
    box.write('Doc', doc(before, track(2)));
    await box.whenIdle();

    fault(d.backend);
    const failed = track(3, before); // a new chunk, the main value and (below) a removed trip
    box.write('Doc', doc(failed));
    await box.whenIdle();
    expect(d.errors).toHaveLength(1);
    expect((await d.open()).read('Doc')).toEqual(plain(doc(before, track(2))));

    const after = track(1, failed);
    box.write('Doc', doc(after));
    await box.close();
    const again = await d.open();
    expect(again.read('Doc')).toEqual(plain(doc(after)));
    expect([...(await d.raw()).keys()].sort()).toEqual(['Doc', 'Doc#pts#L1#0', 'Doc#pts#L1#1']);
  });

  describe('secrets', () => {
    const secretFields = { Auth: [['Auth_1', 'token', 'access_token']] };
    const value = (t: string | null) => ({ Auth_1: { user: null, token: t === null ? null : { access_token: t, expires_in: 5 } } });

    it.each<[string, () => SecretProtector]>([
      ['web crypto', () => createWebSecretProtector({ indexedDB: new IDBFactory() })],
      ['fake', () => createFakeSecretProtector()],
    ])('stores the token protected (%s), keeps the layout and reveals it after a restart', async (_n, make) => {
      const d = device({ secrets: make(), secretFields });
      const box = await d.open();
      box.write('Auth', value('s3cr3t-token'));
      await box.close();

      const stored = (await d.raw()).get('Auth') as ReturnType<typeof value>;
      expect(JSON.stringify(stored)).not.toContain('s3cr3t-token');
      expect(stored.Auth_1.token!.access_token).toMatch(/^(enc1|fake1):/);
      expect(stored.Auth_1.token!.expires_in).toBe(5);
      expect((await d.open()).read('Auth')).toEqual(value('s3cr3t-token'));
    });

    it('gives each write its own random IV and does not rewrite an unchanged token', async () => {
      const secrets = createWebSecretProtector({ indexedDB: new IDBFactory() });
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
      expect(() => again.read('Auth')).toThrow(BoxReadError);
      expect(again.read('Other')).toEqual({ Other_1: 1 });

      secrets.failProtect();
      again.write('Auth', value('fresh'));
      await again.whenIdle();
      expect(d.errors).toHaveLength(1);
      expect(JSON.stringify([...(await d.raw()).values()])).not.toContain('fresh');
    });
  });

  it('reports a value whose chunk is missing as a read error and drops the stray chunks at its next write', async () => {
    const d = device();
    const box = await d.open();
    box.write('Doc', doc(track(6)));
    box.write('Other', { Other_1: [] });
    await box.close();
    await d.rawCommit([
      { type: 'delete', key: 'Doc#pts#L1#1' },
      { type: 'put', key: 'Gone#pts#L9#0', value: [] },
    ]);

    const again = await d.open();
    expect(() => again.read('Doc')).toThrow(BoxReadError);
    expect(again.read('Other')).toEqual({ Other_1: [] });
    again.write('Doc', { Doc_1: null });
    again.write('Gone', { Gone_1: null });
    await again.close();
    expect([...(await d.raw()).keys()].sort()).toEqual(['Doc', 'Gone', 'Other']);
  });
});
