import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ItemsCubitModel } from '../models/cubit/items-cubit-model';
import type { TripModel } from '../models/trip-model';
import type { BoxOp } from '../platform/box/box-port';
import { decodeChunk } from '../storage/chunk-codec';
import fixture from './testing/today-layout.fixture.json';
import { finding, storeDevice, trip, type StoreDevice } from './testing/store-device';

// The trips store over damaged storage: a table of damage to one stored piece, done with the app
// closed, in today's layout (as installs hold it before their first start with this code) and in
// the layout the store writes, on the current trip and on an unsaved trip.

const CURRENT = '2024-02-10T07:01:00.000'; // 150 points: a full chunk of 128 and 22 more
const UNSAVED = '2024-02-09T07:01:00.000'; // 300 points: two full chunks and 44 more, two findings
type Which = 'current' | 'unsaved';
type Layout = 'today' | 'new';
type Raw = Map<string, unknown>;

/** The record the fixture held, restored as the store restores it (a current trip comes back paused). */
function expectedRecord(): ItemsCubitModel {
  const model = ItemsCubitModel.fromJson(fixture.itemsCubit.ItemsCubit_1);
  return model.copyWith({ currentTrip: model.currentTrip!.copyWith({ stopped: true }) });
}

/**
 * The record without the trips' recording logs: the restore adds a stop at the time of the
 * restart to a trip that was recording, which the fixture cannot know.
 */
function withoutLogs(s: ItemsCubitModel): ItemsCubitModel {
  const strip = (t: TripModel) => t.copyWith({ recordingEvents: null });
  return s.copyWith({ currentTrip: s.currentTrip === null ? null : strip(s.currentTrip), trips: s.trips.map(strip) });
}

const tripOf = (s: ItemsCubitModel, which: Which) => (which === 'current' ? s.currentTrip : s.trips.find((t) => t.dateFrom === UNSAVED)) ?? null;
const others = (s: ItemsCubitModel, which: Which) => [s.currentTrip, ...s.trips].filter((t): t is TripModel => t !== null && t !== tripOf(s, which));

async function deviceWith(layout: Layout): Promise<StoreDevice> {
  const device = await storeDevice();
  await device.rawCommit(Object.entries(fixture.entries).map(([key, value]) => ({ type: 'put', key, value })));
  if (layout === 'new') {
    (await device.restart()).items(); // the first start moves today's layout to the new one
    await device.restart();
    expect([...(await device.raw()).keys()].some((k) => k.includes('#L'))).toBe(false);
  }
  return device;
}

/** The stored keys of one trip's points (full chunks first) and where its record lies. */
function piecesOf(raw: Raw, layout: Layout, which: Which) {
  const main = raw.get('ItemsCubit') as { ItemsCubit_1: { current_trip: unknown; trips: unknown[] } };
  if (layout === 'today') {
    const json = (which === 'current' ? main.ItemsCubit_1.current_trip : main.ItemsCubit_1.trips[0]) as Record<string, unknown>;
    const ref = (json.points as { $chunked: string }).$chunked;
    return { chunk: (i: number) => `ItemsCubit#${ref}#${i}`, recordKey: 'ItemsCubit', tripJson: json };
  }
  const recordKey = `ItemsCubit#trip#${which === 'current' ? CURRENT : UNSAVED}`;
  const envelope = raw.get(recordKey) as { value: Record<string, unknown> };
  const head = `ItemsCubit#${(envelope.value.points as { $series: string }).$series}`;
  return { chunk: (i: number) => `${head}#${i}`, head, recordKey, tripJson: envelope.value };
}

/** The stored main value (today: the whole record) or trip record with `change` applied to the trip's JSON. */
function changeTrip(raw: Raw, layout: Layout, which: Which, change: (trip: Record<string, unknown>) => void): BoxOp {
  const { recordKey } = piecesOf(raw, layout, which);
  const value = structuredClone(raw.get(recordKey)) as Record<string, unknown>;
  const copyRaw = new Map(raw).set(recordKey, value);
  change(piecesOf(copyRaw, layout, which).tripJson);
  return { type: 'put', key: recordKey, value };
}

interface Case {
  readonly name: string;
  readonly damage: (raw: Raw, layout: Layout, which: Which) => BoxOp[];
  /** Points of the damaged trip that can still be read, by trip. */
  readonly points: Readonly<Record<Which, number>>;
  /** The damaged trip's findings afterwards, by app_id. */
  readonly findings?: Readonly<Record<Which, readonly string[]>>;
  /** What of the damage must be found in the copies kept aside (a deleted piece leaves nothing to copy). */
  readonly kept?: (ops: BoxOp[]) => string;
}

const putValue = (ops: BoxOp[]) => JSON.stringify((ops[0] as { value: unknown }).value);

const cases: Case[] = [
  {
    name: 'one chunk of its points deleted',
    damage: (raw, layout, which) => [{ type: 'delete', key: piecesOf(raw, layout, which).chunk(which === 'current' ? 0 : 1) }],
    points: { current: 22, unsaved: 172 },
  },
  {
    name: 'one chunk of its points garbled',
    damage: (raw, layout, which) => [{ type: 'put', key: piecesOf(raw, layout, which).chunk(0), value: { garbage: true } }],
    points: { current: 22, unsaved: 172 },
    kept: putValue,
  },
  {
    name: 'one chunk of its points cut short to 10 points',
    damage: (raw, layout, which) => {
      const key = piecesOf(raw, layout, which).chunk(0);
      return [{ type: 'put', key, value: decodeChunk(raw.get(key))!.items().slice(0, 10) }];
    },
    points: { current: 32, unsaved: 182 },
    kept: putValue,
  },
  {
    name: 'its chunk count raised by one',
    damage: (raw, layout, which) => {
      if (layout === 'today') return [changeTrip(raw, layout, which, (t) => (t.points as { chunks: number }).chunks++)];
      const { head } = piecesOf(raw, layout, which);
      const h = raw.get(head!) as { n: number; size: number };
      return [{ type: 'put', key: head!, value: { ...h, n: h.n + h.size } }];
    },
    points: { current: 150, unsaved: 300 },
  },
  {
    name: 'one of its findings garbled',
    damage: (raw, layout, which) => [changeTrip(raw, layout, which, (t) => ((t.findings as { date: unknown }[])[0].date = 5))],
    points: { current: 150, unsaved: 300 },
    findings: { current: [], unsaved: ['a1'] },
    kept: () => '"date":5',
  },
];

describe.each<Layout>(['today', 'new'])('ItemsCubit restored from damaged storage (%s layout)', (layout) => {
  describe.each<Which>(['current', 'unsaved'])('the %s trip', (which) => {
    it.each(cases)('$name: every other trip whole, the damaged one with what can be read, the notice once', async (c) => {
      const device = await deviceWith(layout);
      const raw = await device.raw();
      const ops = c.damage(raw, layout, which);
      await device.rawCommit(ops);
      const expected = expectedRecord();

      const items = (await device.restart()).items();
      const s = withoutLogs(items.state);
      expect(others(s, which).map((t) => t.toJson())).toEqual(others(expected, which).map((t) => t.toJson()));
      expect(s.finds.map((f) => f.toJson())).toEqual(expected.finds.map((f) => f.toJson()));
      const damaged = tripOf(s, which)!;
      const original = tripOf(expected, which)!;
      expect(damaged.points).toHaveLength(c.points[which]);
      for (const p of damaged.points!) expect(original.points!.some((q) => q.equals(p))).toBe(true);
      expect(damaged.findings?.map((f) => f.appId) ?? []).toEqual(c.findings?.[which] ?? original.findings?.map((f) => f.appId) ?? []);
      expect(damaged.copyWith({ points: original.points, findings: original.findings }).equals(original)).toBe(true);
      expect(items.isRepaired(damaged)).toBe(true);
      expect(others(s, which).some((t) => items.isRepaired(t))).toBe(false);
      const live = items.state;
      expect(items.recoveryNotice).toEqual({ trips: 1 });

      // Healed: the next start restores the same record with its mark, without a notice; what could
      // not be read lies aside.
      const again = (await device.restart()).items();
      expect(again.state.equals(live)).toBe(true);
      expect(again.isRepaired(tripOf(again.state, which)!)).toBe(true);
      expect(again.recoveryNotice).toBeNull();
      const stored = await device.raw();
      expect([...stored.keys()].some((k) => k.includes('#L'))).toBe(false);
      const copies = JSON.stringify([...stored].filter(([k]) => k.startsWith('ItemsCubit.unreadable.')));
      if (c.kept !== undefined) expect(copies).toContain(c.kept(ops));
    });
  });

  it.each<[string, (raw: Raw) => BoxOp[]]>([
    ['not an object', () => [{ type: 'put', key: 'ItemsCubit', value: 42 }]],
    ['truncated JSON text', (raw) => [{ type: 'put', key: 'ItemsCubit', value: JSON.stringify(raw.get('ItemsCubit')).slice(0, 120) }]],
  ])('the store record %s: kept aside; the trips restored from their own records', async (_name, damage) => {
    const device = await deviceWith(layout);
    const raw = await device.raw();
    const ops = damage(raw);
    await device.rawCommit(ops);
    const items = (await device.restart()).items();
    const expected = expectedRecord();
    if (layout === 'new') {
      // every trip has a record of its own: only the finds list was lost (and is kept aside)
      expect(withoutLogs(items.state).copyWith({ finds: expected.finds }).equals(expected)).toBe(true);
      expect(items.state.finds).toEqual([]);
    } else {
      expect(items.state.equals(new ItemsCubitModel())).toBe(true);
    }
    expect(items.recoveryNotice).not.toBeNull();
    await device.restart();
    const stored = await device.raw();
    const copies = [...stored.entries()].filter(([k]) => k.startsWith('ItemsCubit.unreadable.')).map(([, v]) => v);
    expect(copies).toContainEqual((ops[0] as { value: unknown }).value);
    if (layout === 'today') {
      // the points of the lost trips are kept aside too, never deleted
      const keptKeys = copies.flatMap((c) => (typeof c === 'object' && c !== null ? Object.keys(c) : []));
      for (const key of raw.keys()) if (key.includes('#')) expect(keptKeys).toContain(key);
    }
    expect(device.stores.items().recoveryNotice).toBeNull();
  });
});

describe('ItemsCubit restore of today layout', () => {
  it('reads the fixture whole, moves it to the new layout at the first start, and restores the same record afterwards', async () => {
    const device = await storeDevice();
    await device.rawCommit(Object.entries(fixture.entries).map(([key, value]) => ({ type: 'put', key, value })));
    const items = (await device.restart()).items();
    expect(withoutLogs(items.state).equals(expectedRecord())).toBe(true);
    expect(items.recoveryNotice).toBeNull();
    expect(JSON.stringify(device.box.read('ItemsCubit'))).toBe(JSON.stringify(items.toJson(items.state)));
    const first = items.state;

    const again = (await device.restart()).items();
    expect(again.state.equals(first)).toBe(true);
    const keys = [...(await device.raw()).keys()].sort();
    expect(keys.filter((k) => k.includes('#L') || k.includes('.unreadable.'))).toEqual([]);
    expect(keys.filter((k) => k.includes('#trip#'))).toEqual([
      'ItemsCubit#trip#2024-02-07T07:00:00.000',
      'ItemsCubit#trip#2024-02-08T07:01:00.000',
      'ItemsCubit#trip#2024-02-09T07:01:00.000',
      'ItemsCubit#trip#2024-02-10T07:01:00.000',
    ]);
    // recording goes on where it stopped
    again.playLocation();
    again.addPointToCurrentTrip(51, 15, 1);
    const grown = again.state;
    expect((await device.restart()).items().state.currentTrip?.points).toHaveLength(151);
    expect(grown.currentTrip?.points).toHaveLength(151);
  });
});

describe('ItemsCubit restore of values it did not write', () => {
  it('restores a trip whose stored point cannot be read without that point, marked as repaired', async () => {
    const device = await storeDevice();
    const good = trip({ dateFrom: 'a' }).toJson();
    await device.rawCommit([
      { type: 'put', key: 'ItemsCubit', value: { ItemsCubit_1: { current_trip: { ...good, points: [{ lat: 'x' }, good.points![0]] }, trips: [], finds: [] } } },
    ]);
    const items = (await device.restart()).items();
    expect(items.state.currentTrip?.points).toEqual(trip().points);
    expect(items.isRepaired(items.state.currentTrip!)).toBe(true);
    expect(items.recoveryNotice).toEqual({ trips: 1 });
  });

  it('restores the readable trips of a list with an unreadable one, and keeps the unreadable one aside', async () => {
    const device = await storeDevice();
    const broken = { ItemsCubit_1: { current_trip: null, trips: [trip({ dateFrom: 'a' }).toJson(), 'x', { stopped: 'no' }], finds: [finding('f').toJson(), 7] } };
    await device.rawCommit([{ type: 'put', key: 'ItemsCubit', value: broken }]);
    const items = (await device.restart()).items();
    expect(items.state.trips.map((t) => [t.dateFrom, t.stopped])).toEqual([
      ['a', false],
      [null, false],
    ]);
    expect(items.state.finds.map((f) => f.appId)).toEqual(['f']);
    expect(items.recoveryNotice).toEqual({ trips: 2 });
    items.setCurrentTrip(trip({ dateFrom: 'b' }));
    await device.restart();
    const kept = [...(await device.raw()).entries()].filter(([key]) => key.startsWith('ItemsCubit.unreadable.')).map(([, v]) => v);
    expect(kept).toEqual(expect.arrayContaining(['x', { finds: [7] }]));
    expect(kept).toContainEqual({ stopped: 'no' });
  });
});
