// The box the stores keep their records in. It is opened once at start-up: every stored value is
// loaded and revealed into memory, so that a store created later reads its value at once. A write
// updates that memory at once and reaches the backend through the write queue, as one atomic
// commit of what changed since the last write of that key.
//
// Stored layout: the value of a store lies under its own key ("ItemsCubit"). A part of it given
// as a SeparateRecord (a trip) lies under "<key>#<tag>#<name>", a ChunkedList (a trip's points)
// as a chunk series (chunk-series.ts), and the value holds small references in their places. So
// one damaged stored piece takes nothing else with it: the lenient read (`readStored`, see
// stored-key.ts) gives every part and list that can be read, and what cannot be read is copied
// aside (kept-aside.ts) in the commit that replaces it, never deleted without a copy. Secrets
// inside a value (the access token) are stored only as protected text (secret-fields.ts).

import type { BoxBackend, BoxOp } from '../platform/box/box-port';
import type { SecretProtector } from '../platform/secrets/secret-port';
import { LoadedList, SERIES_REF, seriesName, writeSeries, type ItemCheck, type SeriesState } from './chunk-series';
import { ChunkedList } from './chunked-list';
import { StoredRecord, type HydratedStorage, type StoredRead } from './hydrated-storage';
import { isObject, jsonEqual, mapJson } from './json-values';
import { asideKeys, parseAsideKey, sortAsideKeys } from './kept-aside';
import { protectSecrets, revealSecrets, type SecretPath } from './secret-fields';
import { RECORD_REF, SeparateRecord } from './separate-record';
import { EMPTY_STATE, readStoredKey, storedGroup, type KeyState, type RecordState } from './stored-key';
import { WriteQueue } from './write-queue';

export type { HydratedStorage } from './hydrated-storage';
export type { SecretPath } from './secret-fields';

export interface BoxOptions {
  readonly backend: BoxBackend;
  readonly queue?: WriteQueue;
  readonly secrets?: SecretProtector;
  /** For each storage key, the places of its secrets. */
  readonly secretFields?: Readonly<Record<string, readonly SecretPath[]>>;
  /** Items per full chunk of a chunked list. */
  readonly chunkSize?: number;
  /** Per kind of list ("pts"), whether an item's JSON can be read; unreadable items are left out. */
  readonly itemChecks?: Readonly<Record<string, ItemCheck>>;
  /** Milliseconds since the epoch, for the names of kept-aside copies. */
  readonly now?: () => number;
  /** How many kept-aside copies each storage key keeps (the newest). */
  readonly keepAsideLimit?: number;
}

/**
 * Items per full chunk. A full chunk is written once, so its size costs no bytes while a track
 * grows; larger chunks make fewer records to load at start (20 trips of 20,000 points: some 800).
 */
export const DEFAULT_CHUNK_SIZE = 512;
export const DEFAULT_KEEP_ASIDE_LIMIT = 8;

/** A value that could not be read back whole (damaged part, secret that cannot be revealed). */
export class BoxReadError extends Error {
  constructor(key: string, cause: unknown) {
    super(`The stored value of ${key} cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'BoxReadError';
  }
}

type Entry =
  | { readonly written: () => unknown }
  | { readonly loaded: StoredRead; readonly damaged: boolean }
  | { readonly error: BoxReadError };

function once<T>(build: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = build();
      done = true;
    }
    return value;
  };
}

/** The plain JSON of a value as written or as read: parts and lists in their places. */
function materialize(v: unknown): unknown {
  if (v instanceof ChunkedList) return v.toJson();
  if (v instanceof LoadedList) return v.items();
  if (v instanceof SeparateRecord || v instanceof StoredRecord) return materialize(v.value);
  if (Array.isArray(v)) return v.map(materialize);
  if (isObject(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = materialize(v[k]);
    return out;
  }
  return v;
}

/** A value as written, seen the way `readStored` shows stored values. */
function asStoredView(v: unknown): unknown {
  return mapJson(v, (x) => {
    if (x instanceof ChunkedList) return new LoadedList(x.tag, x.items.length, false, [() => x.toJson()]);
    if (x instanceof SeparateRecord) return new StoredRecord(x.tag, x.name, x.meta, asStoredView(x.value), '', null);
    return undefined;
  });
}

/** Frozen values known to be plain JSON all through (no parts, lists or other objects inside). */
const plainFrozen = new WeakSet<object>();

/**
 * Whether `v` is a frozen array or plain object whose every member is a primitive or such a value
 * again: it can never change, so it is kept as it is instead of being copied at every write
 * (the JSON of a record that did not change, say).
 */
function isPlainFrozen(v: object): boolean {
  if (plainFrozen.has(v)) return true;
  if (!Object.isFrozen(v)) return false;
  if (Array.isArray(v)) {
    for (const x of v) if (x !== null && typeof x === 'object' && !isPlainFrozen(x)) return false;
  } else {
    const proto: unknown = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) return false;
    for (const k of Object.keys(v)) {
      const x = (v as Record<string, unknown>)[k];
      if (x !== null && typeof x === 'object' && !isPlainFrozen(x)) return false;
    }
  }
  plainFrozen.add(v);
  return true;
}

interface FoundList {
  readonly list: ChunkedList<unknown>;
  readonly path: string;
  readonly marker: Record<string, string>;
}

interface FoundRecord {
  readonly name: string;
  readonly json: unknown;
  readonly meta: unknown;
}

export class Box implements HydratedStorage {
  readonly queue: WriteQueue;
  readonly #backend: BoxBackend;
  readonly #secrets: SecretProtector | undefined;
  readonly #secretFields: Readonly<Record<string, readonly SecretPath[]>>;
  readonly #chunkSize: number;
  readonly #itemChecks: Readonly<Record<string, ItemCheck>>;
  readonly #now: () => number;
  readonly #keepAsideLimit: number;
  readonly #entries = new Map<string, Entry>();
  readonly #stored = new Map<string, KeyState>();
  /** Kept-aside copies stored, per storage key. */
  readonly #asideKeys = new Map<string, string[]>();
  #nextSeries = 1;

  private constructor(options: BoxOptions) {
    this.#backend = options.backend;
    this.queue = options.queue ?? new WriteQueue();
    this.#secrets = options.secrets;
    this.#secretFields = options.secretFields ?? {};
    this.#chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
    this.#itemChecks = options.itemChecks ?? {};
    this.#now = options.now ?? Date.now;
    this.#keepAsideLimit = options.keepAsideLimit ?? DEFAULT_KEEP_ASIDE_LIMIT;
    if (!Number.isInteger(this.#chunkSize) || this.#chunkSize < 1) throw new Error('Chunk size must be a positive integer');
  }

  /** Loads every stored value into memory. Rejects only when the backend cannot be read at all. */
  static async open(options: BoxOptions): Promise<Box> {
    const box = new Box(options);
    await box.#load();
    return box;
  }

  read(key: string): unknown {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if ('error' in entry) throw entry.error;
    if ('written' in entry) return materialize(entry.written());
    if (entry.damaged) throw new BoxReadError(key, new Error('some of its parts cannot be read'));
    return materialize(entry.loaded.value);
  }

  readStored(key: string): StoredRead | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if ('error' in entry) throw entry.error;
    if ('written' in entry) return { value: asStoredView(entry.written()), strays: [] };
    return entry.loaded;
  }

  write(key: string, value: unknown): void {
    if (key.includes('#')) throw new Error(`A storage key cannot contain "#": ${key}`);
    const build = once(typeof value === 'function' ? (value as () => unknown) : () => value);
    this.#entries.set(key, { written: build });
    this.queue.enqueue(key, () => this.#persist(key, build));
  }

  keepAside(key: string, copy: unknown): void {
    const state = this.#stored.get(key) ?? EMPTY_STATE;
    this.#stored.set(key, { ...state, aside: [...state.aside, copy] });
  }

  /** Resolves when every write started so far has finished. */
  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  async close(): Promise<void> {
    await this.queue.whenIdle();
    this.#backend.close();
  }

  // ---- opening

  async #load(): Promise<void> {
    const raw = await this.#backend.loadAll();
    const owned = new Map<string, string[]>();
    for (const k of raw.keys()) {
      const aside = parseAsideKey(k);
      if (aside !== null) (this.#asideKeys.get(aside.owner) ?? this.#asideKeys.set(aside.owner, []).get(aside.owner)!).push(k);
      const hash = k.indexOf('#');
      if (hash < 0) continue;
      const owner = k.slice(0, hash);
      (owned.get(owner) ?? owned.set(owner, []).get(owner)!).push(k);
      const series = /#S([0-9a-z]+)(#t?\d+)?$/.exec(k);
      if (series !== null) this.#nextSeries = Math.max(this.#nextSeries, parseInt(series[1], 36) + 1);
    }
    for (const [key, value] of raw) {
      if (key.includes('#')) continue;
      if (parseAsideKey(key) !== null) {
        this.#entries.set(key, { written: () => value }); // a copy is kept as it is, never read into a store
        continue;
      }
      await this.#loadKey(key, value, true, owned.get(key) ?? [], raw);
    }
    for (const [owner, keys] of owned) {
      if (!raw.has(owner)) await this.#loadKey(owner, undefined, false, keys, raw);
    }
  }

  async #loadKey(key: string, stored: unknown, present: boolean, owned: readonly string[], raw: ReadonlyMap<string, unknown>): Promise<void> {
    let main = stored;
    let secrets = new Map<string, string>();
    try {
      ({ value: main, known: secrets } = await revealSecrets(stored, this.#secretFields[key] ?? [], this.#secrets));
    } catch (error) {
      this.#entries.set(key, { error: new BoxReadError(key, error) });
      this.#stored.set(key, { ...EMPTY_STATE, groups: owned.length === 0 ? [] : [storedGroup('stray', owned, raw)] });
      return;
    }
    const { read, damaged, state } = readStoredKey(key, main, present, owned, raw, { itemChecks: this.#itemChecks, chunkSize: this.#chunkSize });
    this.#entries.set(key, { loaded: read, damaged });
    this.#stored.set(key, { ...state, aside: [], secrets });
  }

  // ---- writing

  /** Runs when the write starts: the difference is taken against what is stored by then. */
  async #persist(key: string, build: () => unknown): Promise<void> {
    const before = this.#stored.get(key) ?? EMPTY_STATE;
    const { main, records, lists } = this.#split(build());
    const ops: BoxOp[] = [];
    const series = this.#placeLists(key, lists, before, ops);

    const nextRecords = new Map<string, RecordState>();
    for (const r of records) {
      const recordKey = `${key}#${r.name}`;
      const state: RecordState = { key: recordKey, json: r.json, meta: r.meta };
      nextRecords.set(r.name, state);
      const prev = before.records.get(r.name);
      const damagedHere = before.groups.some((g) => g.kind === 'damaged' && g.keys.includes(recordKey));
      if (prev === undefined || damagedHere || !jsonEqual(prev.json, r.json) || !jsonEqual(prev.meta, r.meta)) {
        ops.push({ type: 'put', key: recordKey, value: { meta: r.meta, value: r.json } });
      }
    }

    // Parts and lists the new value no longer has (a list it carries on deletes its own keys).
    const deletes = new Set<string>();
    for (const [name, prev] of before.records) if (!nextRecords.has(name)) deletes.add(prev.key);
    for (const [name, s] of before.series) if (!series.has(name)) for (const k of s.keys()) deletes.add(k);

    // Damaged or stray stored data goes aside before anything replaces or deletes it.
    const copies: unknown[] = [...before.aside];
    let kept: Set<string> | null = null;
    if (before.groups.length > 0) {
      kept = new Set<string>();
      for (const s of series.values()) for (const k of s.keys()) kept.add(k);
      for (const r of nextRecords.values()) kept.add(r.key);
      for (const g of before.groups) {
        const gone = g.keys.filter((k) => !kept!.has(k));
        if (g.kind === 'stray' && gone.length === 0) continue;
        if (Object.keys(g.copy).length > 0) copies.push(g.copy);
        for (const k of gone) deletes.add(k);
      }
    }
    if (deletes.size > 0) {
      const deleted = new Set(ops.filter((op) => op.type === 'delete').map((op) => op.key));
      for (const k of deletes) if (kept?.has(k) !== true && !deleted.has(k)) ops.push({ type: 'delete', key: k });
    }

    let secrets = before.secrets;
    if (!jsonEqual(main, before.main)) {
      const protectedMain = await protectSecrets(key, main, this.#secretFields[key] ?? [], this.#secrets, before.secrets);
      secrets = protectedMain.known;
      ops.push({ type: 'put', key, value: protectedMain.value });
    }

    const aside = this.#asidePlan(key, copies, ops);
    if (ops.length > 0) await this.#backend.commit(ops);
    this.#stored.set(key, { main, records: nextRecords, series, groups: [], aside: [], secrets });
    this.#asideKeys.set(key, aside.keys);
    for (const [k, copy] of aside.written) this.#entries.set(k, { written: () => copy });
    for (const k of aside.pruned) this.#entries.delete(k);
  }

  /** Puts the copies under keys of their own and deletes the oldest beyond the limit. */
  #asidePlan(key: string, copies: readonly unknown[], ops: BoxOp[]) {
    const existing = this.#asideKeys.get(key) ?? [];
    if (copies.length === 0) return { keys: existing, written: [] as [string, unknown][], pruned: [] as string[] };
    const fresh = asideKeys(key, this.#now(), copies.length, existing);
    const written: [string, unknown][] = fresh.map((k, i) => [k, copies[i]]);
    for (const [k, copy] of written) ops.push({ type: 'put', key: k, value: copy });
    const all = sortAsideKeys([...existing, ...fresh]);
    const pruned = all.slice(0, Math.max(0, all.length - this.#keepAsideLimit));
    for (const k of pruned) ops.push({ type: 'delete', key: k });
    return { keys: all.slice(pruned.length), written, pruned };
  }

  /** The value to store with references in place of parts and lists, and the parts and lists found. */
  #split(value: unknown): { main: unknown; records: FoundRecord[]; lists: FoundList[] } {
    const records: FoundRecord[] = [];
    const lists: FoundList[] = [];
    const names = new Set<string>();
    // A copy in which parts and lists are references; what is plain JSON and frozen stays as it is.
    const walk = (v: unknown, path: string[]): unknown => {
      if (v === null || typeof v !== 'object') return v;
      if (isPlainFrozen(v)) return v;
      if (v instanceof ChunkedList) {
        const marker: Record<string, string> = { [SERIES_REF]: '' };
        lists.push({ list: v as ChunkedList<unknown>, path: path.join('/'), marker });
        return marker;
      }
      if (v instanceof SeparateRecord) {
        const name = `${v.tag}#${v.name}`;
        if (names.has(name)) throw new Error(`Two parts of one value are named ${name}`);
        names.add(name);
        records.push({ name, json: walk(v.value, [name]), meta: v.meta });
        return { [RECORD_REF]: name };
      }
      if (Array.isArray(v)) {
        const out = new Array<unknown>(v.length);
        for (let i = 0; i < v.length; i++) {
          path.push(String(i));
          out[i] = walk(v[i], path);
          path.pop();
        }
        return out;
      }
      if (!isObject(v)) return v;
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(v)) {
        path.push(k);
        out[k] = walk(v[k], path);
        path.pop();
      }
      return out;
    };
    return { main: walk(value, []), records, lists };
  }

  /** Decides where each list goes and adds the chunk writes it needs. */
  #placeLists(key: string, found: readonly FoundList[], before: KeyState, ops: BoxOp[]): Map<string, SeriesState> {
    const placed = new Map<string, SeriesState>();
    const taken = new Set<string>();
    const candidates = [...before.series.entries()];

    for (const { list, path, marker } of found) {
      const isOpen = (name: string, s: SeriesState) => !taken.has(name) && s.tag === list.tag;
      let base: SeriesState | undefined;
      let grown: number | undefined;

      // The very list written or read before: nothing to write.
      for (const [name, s] of candidates) {
        if (s.items === list.items && isOpen(name, s)) {
          base = s;
          grown = 0;
          break;
        }
      }

      // A list that grew from one written or read before: only its new items are written; the
      // one stored at the same place is tried first.
      for (const samePlace of [true, false]) {
        if (base !== undefined) break;
        for (const [name, s] of candidates) {
          if ((s.path === path) !== samePlace || !isOpen(name, s)) continue;
          const n = list.grownFrom(s.items);
          if (n !== undefined && s.length + n === list.items.length) {
            base = s;
            grown = n;
            break;
          }
        }
      }

      // A list of unknown origin (rebuilt from JSON, or replaced as a whole): compared with the
      // list stored at the same place.
      if (base === undefined) base = candidates.find(([name, s]) => s.path === path && isOpen(name, s))?.[1];

      if (base !== undefined) taken.add(seriesName(base));
      const next = writeSeries(
        {
          owner: key,
          list,
          path,
          size: this.#chunkSize,
          equal: jsonEqual,
          newId: () => `S${(this.#nextSeries++).toString(36)}`,
        },
        base,
        grown,
        ops,
      );
      const name = seriesName(next);
      placed.set(name, next);
      marker[SERIES_REF] = name;
    }
    return placed;
  }
}

/** Opens the box over a backend; see Box.open. */
export function openBox(options: BoxOptions): Promise<Box> {
  return Box.open(options);
}
