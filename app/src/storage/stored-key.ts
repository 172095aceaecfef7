// What one storage key holds, read leniently: the value with its parts and lists in their places
// (a part that is gone as a LostRecord), the parts nothing refers to, and what is known of the
// stored pieces for the next write: which are unreadable or stray and must be copied aside.

import { LoadedList, readSeries, seriesRef, type ItemCheck, type SeriesState } from './chunk-series';
import { LostRecord, StoredRecord, type StoredRead } from './hydrated-storage';
import { mapJson } from './json-values';
import { isEnvelope, recordRef } from './separate-record';

export interface RecordState {
  readonly key: string;
  /** The part's stored JSON, with list references. */
  readonly json: unknown;
  readonly meta: unknown;
}

/**
 * Stored keys that hold something unreadable ("damaged") or that nothing refers to ("stray"),
 * with their raw values. A damaged group is copied aside at the next write of its key; a stray
 * one only when that write does not take its keys over.
 */
export interface Group {
  readonly kind: 'damaged' | 'stray';
  readonly keys: readonly string[];
  readonly copy: Readonly<Record<string, unknown>>;
}

/** What is known to be stored for one key. */
export interface KeyState {
  /** The stored value with references and revealed secrets; UNKNOWN when it must be rewritten. */
  readonly main: unknown;
  readonly records: ReadonlyMap<string, RecordState>;
  readonly series: ReadonlyMap<string, SeriesState>;
  readonly groups: readonly Group[];
  /** Copies asked for by a store, written with the next commit of the key. */
  readonly aside: readonly unknown[];
  /** Protected texts of the secrets as stored, by their plain text. */
  readonly secrets: ReadonlyMap<string, string>;
}

export const UNKNOWN: unique symbol = Symbol('unknown stored value');
export const EMPTY_STATE: KeyState = { main: UNKNOWN, records: new Map(), series: new Map(), groups: [], aside: [], secrets: new Map() };

export function storedGroup(kind: Group['kind'], keys: readonly string[], raw: ReadonlyMap<string, unknown>): Group {
  return { kind, keys, copy: Object.fromEntries(keys.map((k) => [k, raw.get(k)])) };
}

export interface ReadKeyOptions {
  readonly itemChecks: Readonly<Record<string, ItemCheck>>;
  readonly chunkSize: number;
}

/**
 * Reads the value of `key` (`main`, its secrets revealed; absent when only parts are stored)
 * with the parts and lists it refers to from `raw`, every stored key of `owned` accounted for.
 */
export function readStoredKey(
key: string,
main: unknown,
present: boolean,
owned: readonly string[],
raw: ReadonlyMap<string, unknown>,
options: ReadKeyOptions,
): { read: StoredRead; damaged: boolean; state: Omit<KeyState, 'aside' | 'secrets'> } {

  const ownedByPrefix = [...owned].sort();
  const pieces = new Map<string, string[]>();
  for (const k of ownedByPrefix) {
    const m = /^([^#]*#[^#]*#[^#]*)#/.exec(k);
    if (m !== null) (pieces.get(m[1]) ?? pieces.set(m[1], []).get(m[1])!).push(k);
  }
  const piecesOf = (head: string) => pieces.get(head) ?? [];
  const checkedShapes = new Map<string, Map<string, boolean>>(); // per kind of list
  const consumed = new Set<string>();
  const records = new Map<string, RecordState>();
  const series = new Map<string, SeriesState>();
  const groups: Group[] = [];
  let damaged = false;

  const readList = (ref: ReturnType<typeof seriesRef> & object, path: string): LoadedList => {
    if (series.has(ref.ref)) {
      damaged = true; // two places refer to one list: the second gets nothing
      return new LoadedList(ref.ref.split('#')[0], 0, true, []);
    }
    const tag = ref.ref.split('#')[0];
    const read = readSeries(
      {
        owner: key,
        raw,
        piecesOf,
        check: options.itemChecks[tag],
        size: options.chunkSize,
        checkedShapes: checkedShapes.get(tag) ?? checkedShapes.set(tag, new Map()).get(tag)!,
      },
      ref,
      path,
    );
    for (const k of read.state.keys()) consumed.add(k);
    series.set(ref.ref, read.state);
    if (read.list.damaged) damaged = true;
    if (read.unreadable.size > 0) {
      groups.push({ kind: 'damaged', keys: [...read.unreadable.keys()], copy: Object.fromEntries(read.unreadable) });
    }
    return read.list;
  };

  const walk = (v: unknown, path: string[]): unknown =>
    mapJson(
      v,
      (x, at) => {
        const list = seriesRef(x);
        if (list !== null) return readList(list, at.join('/'));
        const name = recordRef(x);
        if (name !== null) return readRecord(name);
        return undefined;
      },
      path,
    );

  const readRecord = (name: string): StoredRecord | LostRecord => {
    const recordKey = `${key}#${name}`;
    const [tag, recordName] = name.split('#');
    const envelope = raw.get(recordKey);
    if (consumed.has(recordKey) || !isEnvelope(envelope)) {
      damaged = true;
      if (raw.has(recordKey) && !consumed.has(recordKey)) {
        groups.push({ kind: 'damaged', keys: [recordKey], copy: { [recordKey]: envelope } });
      }
      consumed.add(recordKey);
      return new LostRecord(tag, recordName);
    }
    consumed.add(recordKey);
    records.set(name, { key: recordKey, json: envelope.value, meta: envelope.meta });
    return new StoredRecord(tag, recordName, envelope.meta, walk(envelope.value, [name]), recordKey, envelope);
  };

  const value = present ? walk(main, []) : undefined;

  // Parts the value does not refer to: offered to the store, copied aside unless it takes them.
  const strays: StoredRecord[] = [];
  for (const k of ownedByPrefix) {
    if (consumed.has(k)) continue;
    const rest = k.slice(key.length + 1);
    if (/^[^#]+#[^#]+$/.test(rest) && isEnvelope(raw.get(k))) {
      const before = new Set(consumed);
      const record = readRecord(rest);
      if (record instanceof StoredRecord) {
        strays.push(record);
        const keys = [...consumed].filter((c) => !before.has(c));
        groups.push(storedGroup('stray', keys, raw));
      }
    }
  }
  const leftover = ownedByPrefix.filter((k) => !consumed.has(k));
  if (leftover.length > 0) groups.push(storedGroup('stray', leftover, raw));
  if (strays.length > 0 || leftover.length > 0) damaged = true;

return { read: { value, strays }, damaged, state: { main: present ? main : UNKNOWN, records, series, groups } };
}
