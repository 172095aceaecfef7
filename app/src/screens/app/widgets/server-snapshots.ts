import type { PagedListSnapshot } from './paged-list';

// What the server lists showed last and the records opened from them, per account, for when the
// server cannot be reached: a list opened again shows its rows at once and keeps them when the
// call fails; a trip or finding opened before opens again from here. Kept while the app runs.

/** How many opened records are kept, newest first. */
const RECORDS_KEPT = 20;

const lists = new Map<string, PagedListSnapshot<unknown>>();
const records = new Map<string, { readonly record: unknown; readonly fetchedAt: number }>();

function keyOf(account: number | null, list: string, id?: number): string {
  return `${account ?? '-'}:${list}${id === undefined ? '' : `:${id}`}`;
}

export const listSnapshots = {
  get<T>(account: number | null, list: string): PagedListSnapshot<T> | null {
    return (lists.get(keyOf(account, list)) as PagedListSnapshot<T> | undefined) ?? null;
  },
  set<T>(account: number | null, list: string, snapshot: PagedListSnapshot<T>): void {
    lists.set(keyOf(account, list), snapshot);
  },
};

export const recordSnapshots = {
  get<T>(account: number | null, list: string, id: number): { readonly record: T; readonly fetchedAt: number } | null {
    return (records.get(keyOf(account, list, id)) as { record: T; fetchedAt: number } | undefined) ?? null;
  },
  set(account: number | null, list: string, id: number, record: unknown, fetchedAt: number): void {
    const key = keyOf(account, list, id);
    records.delete(key);
    records.set(key, { record, fetchedAt });
    // A Map iterates in insertion order: the first keys are the oldest.
    for (const old of records.keys()) {
      if (records.size <= RECORDS_KEPT) break;
      records.delete(old);
    }
  },
};
