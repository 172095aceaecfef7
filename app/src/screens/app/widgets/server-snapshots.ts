import type { ServerCopiesPort } from '../../../platform/server-copies/server-copies-port';
import { SERVER_COPIES } from '../../../services/app-keys';
import { services } from '../../../services/service-registry';
import type { PagedListSnapshot } from './paged-list';

// What the server lists showed last and the records opened from them, per account, for when the
// server cannot be reached: a list opened again shows its rows at once and keeps them when the
// call fails; a trip or finding opened before opens again from here. Kept in memory while the
// app runs and, as JSON, in the phone's copies of server data, so they are there after a restart.

/** How many opened records are kept, newest first. */
const RECORDS_KEPT = 20;

/** How rows or records are kept as JSON and read back. */
export interface SnapshotCodec<T> {
  toJson(value: T): unknown;
  fromJson(json: unknown): T;
}

interface StoredList {
  readonly rows: readonly unknown[];
  readonly fetchedAt: number;
}

interface StoredRecord {
  readonly record: unknown;
  readonly fetchedAt: number;
}

const lists = new Map<string, PagedListSnapshot<unknown>>();
/** The keys of the records kept on the phone, oldest first (read from the copies at first use). */
let keptRecords: Promise<string[]> | null = null;
const RECORD_INDEX = 'records';

/** Notes `key` as the newest record kept on the phone and forgets the copies past the limit. */
function keepRecordKey(store: ServerCopiesPort, key: string): void {
  keptRecords = (keptRecords ?? store.get(RECORD_INDEX).then((v) => (Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [])))
    .catch((): string[] => [])
    .then(async (keys) => {
      const next = [...keys.filter((k) => k !== key), key];
      while (next.length > RECORDS_KEPT) await store.remove(`record:${next.shift()}`);
      await store.put(RECORD_INDEX, next);
      return next;
    });
}
const records = new Map<string, { readonly record: unknown; readonly fetchedAt: number }>();

function keyOf(account: number | null, list: string, id?: number): string {
  return `${account ?? '-'}:${list}${id === undefined ? '' : `:${id}`}`;
}

function copies(): ServerCopiesPort | null {
  return services.has(SERVER_COPIES) ? services.get(SERVER_COPIES) : null;
}

function isStored(value: unknown): value is { fetchedAt: number } {
  return typeof value === 'object' && value !== null && typeof (value as { fetchedAt?: unknown }).fetchedAt === 'number';
}

export const listSnapshots = {
  /** What this run showed of the list. */
  get<T>(account: number | null, list: string): PagedListSnapshot<T> | null {
    return (lists.get(keyOf(account, list)) as PagedListSnapshot<T> | undefined) ?? null;
  },
  /** What an earlier run kept of the list; null when none or it cannot be read. */
  async load<T>(account: number | null, list: string, codec: SnapshotCodec<T>): Promise<PagedListSnapshot<T> | null> {
    const stored = await copies()?.get(`list:${keyOf(account, list)}`);
    if (!isStored(stored) || !Array.isArray((stored as StoredList).rows)) return null;
    try {
      return { rows: (stored as StoredList).rows.map((row) => codec.fromJson(row)), fetchedAt: stored.fetchedAt };
    } catch {
      return null;
    }
  },
  set<T>(account: number | null, list: string, snapshot: PagedListSnapshot<T>, codec?: SnapshotCodec<T>): void {
    lists.set(keyOf(account, list), snapshot);
    if (codec === undefined) return;
    const stored: StoredList = { rows: snapshot.rows.map((row) => codec.toJson(row)), fetchedAt: snapshot.fetchedAt };
    void copies()?.put(`list:${keyOf(account, list)}`, stored);
  },
};

export const recordSnapshots = {
  /** The record as opened last, in this run or (read back with `codec`) an earlier one. */
  async get<T>(account: number | null, list: string, id: number, codec?: SnapshotCodec<T>): Promise<{ readonly record: T; readonly fetchedAt: number } | null> {
    const key = keyOf(account, list, id);
    const kept = records.get(key) as { record: T; fetchedAt: number } | undefined;
    if (kept !== undefined) return kept;
    if (codec === undefined) return null;
    const stored = await copies()?.get(`record:${key}`);
    if (!isStored(stored)) return null;
    try {
      return { record: codec.fromJson((stored as StoredRecord).record), fetchedAt: stored.fetchedAt };
    } catch {
      return null;
    }
  },
  set<T>(account: number | null, list: string, id: number, record: T, fetchedAt: number, codec?: SnapshotCodec<T>): void {
    const key = keyOf(account, list, id);
    records.delete(key);
    records.set(key, { record, fetchedAt });
    // A Map iterates in insertion order: the first keys are the oldest.
    for (const old of records.keys()) {
      if (records.size <= RECORDS_KEPT) break;
      records.delete(old);
    }
    const store = copies();
    if (codec === undefined || store === null) return;
    void store.put(`record:${key}`, { record: codec.toJson(record), fetchedAt } satisfies StoredRecord);
    keepRecordKey(store, key);
  },
};
