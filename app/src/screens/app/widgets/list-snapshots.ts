import type { PagedListSnapshot } from './paged-list';

// What each server list showed last, per account, for its next visit: a list opened again (the
// tab changed, a trip closed) shows these rows at once and keeps them when the call fails.
const kept = new Map<string, PagedListSnapshot<unknown>>();

function keyOf(account: number | null, list: string): string {
  return `${account ?? '-'}:${list}`;
}

export const listSnapshots = {
  get<T>(account: number | null, list: string): PagedListSnapshot<T> | null {
    return (kept.get(keyOf(account, list)) as PagedListSnapshot<T> | undefined) ?? null;
  },
  set<T>(account: number | null, list: string, snapshot: PagedListSnapshot<T>): void {
    kept.set(keyOf(account, list), snapshot);
  },
  /** Forgets every list (on signing out). */
  clear(): void {
    kept.clear();
  },
};
