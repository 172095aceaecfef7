/*
 * Exercises restoring, change detection and persistence through a toy record with two fields. The
 * first tests use a hand-made storage that records each write, so the store is observed without a
 * box. The last one runs over a box whose backing map outlives it, which stands in for a restart.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBoxBackend } from '../platform/box/fake-box-backend';
import { createMemoryBoxBackend } from '../platform/box/memory-box-backend';
import { openBox } from '../storage/box';
import type { HydratedStorage } from '../storage/hydrated-storage';
import { HydratedCubit } from './hydrated-cubit';

/** A small record: a counter with a label, read strictly from JSON. */
interface Toy {
  readonly n: number;
  readonly label: string | null;
}
/**
 * Throws on a bad `n` but turns a missing or non-text label into null, so the restore rule can
 * then fill it in.
 */
const toyFromJson = (json: unknown): Toy => {
  const o = json as Record<string, unknown>;
  if (typeof o !== 'object' || o === null || typeof o.n !== 'number') throw new TypeError('bad toy');
  return { n: o.n, label: typeof o.label === 'string' ? o.label : null };
};

class ToyCubit extends HydratedCubit<Toy> {
  constructor(storage: HydratedStorage, restored: Toy[] = []) {
    super({
      storageKey: 'ToyCubit',
      storage,
      initialState: { n: 0, label: null },
      recordFromJson: toyFromJson,
      recordToJson: (s) => ({ n: s.n, label: s.label }),
      equals: (a, b) => a.n === b.n && a.label === b.label,
      // Leaves a visible trace: a null label becomes "restored" when the rule ran, while a
      // fallback to the initial record keeps null.
      restoreRule: (s) => ({ ...s, label: s.label ?? 'restored' }),
      onRestored: (s) => restored.push(s),
    });
  }
}

/** A storage that records the values written to it, read back as JSON. */
function recording(stored: unknown) {
  const writes: unknown[] = [];
  const storage: HydratedStorage = {
    read: () => {
      // An Error given as the stored value makes the read itself fail, unlike a value that is read
      // but malformed.
      if (stored instanceof Error) throw stored;
      return stored;
    },
    // The store passes a function that builds the value, so it is called here to record the
    // finished JSON.
    write: (_key, value) => writes.push((value as () => unknown)()),
  };
  return { storage, writes };
}

describe('HydratedCubit', () => {
  // The rule is skipped when restoring falls back to the initial record, yet a map lacking the
  // wrapper entry still passes through it, hence "restored" with n = 0.
  it.each<[string, unknown, Toy]>([
    ['nothing stored', undefined, { n: 0, label: null }],
    ['a read that fails', new Error('unreadable'), { n: 0, label: null }],
    ['a value that is not a map', [1, 2], { n: 0, label: null }],
    ['a text', 'ToyCubit_1', { n: 0, label: null }],
    ['a map without the wrapper entry', { ToyCubit_2: { n: 5 } }, { n: 0, label: 'restored' }],
    ['a malformed record', { ToyCubit_1: { n: 'five' } }, { n: 0, label: null }],
    ['a good record', { ToyCubit_1: { n: 5, label: null } }, { n: 5, label: 'restored' }],
  ])('restores from %s and writes the result back at once', (_name, stored, expected) => {
    const { storage, writes } = recording(stored);
    const restored: Toy[] = [];
    const cubit = new ToyCubit(storage, restored);
    expect(cubit.state).toEqual(expected);
    expect(restored).toEqual([expected]);
    expect(writes).toEqual([{ ToyCubit_1: expected }]);
  });

  it('always applies the first change, then skips an equal record: no write, no notification', () => {
    const { storage, writes } = recording(undefined);
    const cubit = new ToyCubit(storage);
    const seen: Toy[] = [];
    const stop = cubit.subscribe((s) => seen.push(s));
    cubit.emit({ n: 0, label: null }); // equal to the initial record, but the first change
    cubit.emit({ n: 0, label: null });
    cubit.emit({ n: 1, label: null });
    cubit.emit({ n: 1, label: null });
    // The change to n = 2 comes after unsubscribing, so it is missing from `seen` but still counts
    // as a write.
    stop();
    cubit.emit({ n: 2, label: null });
    expect(seen).toEqual([
      { n: 0, label: null },
      { n: 1, label: null },
    ]);
    expect(writes).toHaveLength(4); // creation, first change, n = 1, n = 2
    expect(cubit.state).toEqual({ n: 2, label: null });
  });

  it('comes back after a restart with the last applied record', async () => {
    // Both boxes work over this one map, so it carries the data from the first store to the
    // second.
    const data = new Map<string, unknown>();
    const box = await openBox({ backend: createMemoryBoxBackend(data) });
    const cubit = new ToyCubit(box);
    for (let n = 1; n <= 5; n++) cubit.emit({ n, label: `v${n}` });
    // Closing waits for the queued writes, so the map holds n = 5 before the second box loads it.
    await box.close();

    const backend = createFakeBoxBackend(createMemoryBoxBackend(data));
    const again = new ToyCubit(await openBox({ backend }));
    expect(again.state).toEqual({ n: 5, label: 'v5' });
    expect(again.toJson(again.state)).toEqual({ ToyCubit_1: { n: 5, label: 'v5' } });
    // The missing label is read as null and then filled by the restore rule, as during
    // construction.
    expect(again.fromJson({ ToyCubit_1: { n: 7 } })).toEqual({ n: 7, label: 'restored' });
    // Called directly, fromJson lets the error through; only the constructor turns it into the
    // initial record.
    expect(() => again.fromJson(null)).toThrow();
  });
});
