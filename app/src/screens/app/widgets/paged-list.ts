// A list loaded page by page: page keys are page numbers from 1. A page with rows is appended
// and the next key is one higher; an empty page ends the list. A page that brings no row the
// list has not shown yet also ends it, so a server that ignores the paging values cannot make
// the list grow for ever.
//
// A failed call never ends the list and never empties it: the rows shown stay, the list says
// it failed, and `retry()` (a tap, the connection coming back) asks for the same page again.
// A list may start from a snapshot of what it showed before (the same list, fetched earlier):
// those rows show at once, marked with the time they were fetched, until page 1 comes back and
// replaces them.

export interface PagedListState<T> {
  readonly rows: readonly T[];
  /** The key of the page to ask for next; null once the list has ended. */
  readonly nextPage: number | null;
  readonly loading: boolean;
  /** The last call failed (no connection, or the server could not answer). */
  readonly failed: boolean;
  /**
   * When the rows shown were fetched, while they come from a snapshot of an earlier visit
   * rather than from this one; null once the server has answered.
   */
  readonly fetchedAt: number | null;
}

/** The rows of one page, or null when the call failed. */
export type PageRequest<T> = (page: number) => Promise<readonly T[] | null>;

/** What a list showed, as kept for its next visit. */
export interface PagedListSnapshot<T> {
  readonly rows: readonly T[];
  /** The time (ms since the epoch) the first of these rows was fetched. */
  readonly fetchedAt: number;
}

export interface PagedListOptions<T> {
  /** The rows of an earlier visit, shown until page 1 comes back. */
  readonly snapshot?: PagedListSnapshot<T> | null;
  /** Called with what the list shows after each page the server answered. */
  readonly onSnapshot?: (snapshot: PagedListSnapshot<T>) => void;
  readonly now?: () => number;
}

export class PagedList<T> {
  #state: PagedListState<T>;
  readonly #listeners = new Set<() => void>();
  readonly #seen = new Set<string>();
  readonly #options: PagedListOptions<T>;
  /** When the rows shown from the server in this visit began to be fetched. */
  #fetchedAt: number | null = null;

  /** `keyOf` tells rows apart; a row without a key always counts as new. */
  constructor(
    private readonly request: PageRequest<T>,
    private readonly keyOf: (row: T) => string | null,
    options: PagedListOptions<T> = {},
  ) {
    this.#options = options;
    const snapshot = options.snapshot ?? null;
    this.#state =
      snapshot !== null && snapshot.rows.length > 0
        ? { rows: snapshot.rows, nextPage: 1, loading: false, failed: false, fetchedAt: snapshot.fetchedAt }
        : { rows: [], nextPage: 1, loading: false, failed: false, fetchedAt: null };
  }

  get state(): PagedListState<T> {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Whether the server said the list has no row at all (the empty-list placeholder is shown then). */
  get isEmpty(): boolean {
    return this.#state.nextPage === null && this.#state.rows.length === 0 && !this.#state.failed;
  }

  /**
   * Asks for the next page unless one is loading, the list has ended, or the last call failed
   * (then only `retry()` asks again, so a list in view does not call in a loop while offline).
   */
  async loadNext(): Promise<void> {
    if (this.#state.failed) return;
    await this.#load();
  }

  /**
   * A snapshot that arrived late (read from the phone's copies): shown like one given at the
   * start, as long as the server has not answered page 1 of this visit and nothing is shown.
   */
  offer(snapshot: PagedListSnapshot<T>): void {
    if (this.#fetchedAt !== null || snapshot.rows.length === 0) return;
    if (this.#state.rows.length > 0 && this.#state.fetchedAt === null) return;
    this.#set({ ...this.#state, rows: snapshot.rows, fetchedAt: snapshot.fetchedAt });
  }

  /** Asks again for the page whose call failed. */
  async retry(): Promise<void> {
    if (!this.#state.failed) return;
    await this.#load();
  }

  async #load(): Promise<void> {
    const page = this.#state.nextPage;
    if (page === null || this.#state.loading) return;
    this.#set({ ...this.#state, loading: true });
    const startedAt = (this.#options.now ?? Date.now)();
    let rows: readonly T[] | null;
    try {
      rows = await this.request(page);
    } catch {
      rows = null;
    }
    if (rows === null) {
      this.#set({ ...this.#state, loading: false, failed: true });
      return;
    }
    // Page 1 answered: what a snapshot showed gives way to the server's rows.
    const before = page === 1 ? [] : this.#state.rows;
    if (page === 1) {
      this.#seen.clear();
      this.#fetchedAt = startedAt;
    }
    const fresh = rows.filter((row) => {
      const key = this.keyOf(row);
      if (key === null) return true;
      if (this.#seen.has(key)) return false;
      this.#seen.add(key);
      return true;
    });
    this.#set({
      rows: fresh.length === 0 ? before : [...before, ...fresh],
      nextPage: fresh.length === 0 ? null : page + 1,
      loading: false,
      failed: false,
      fetchedAt: null,
    });
    this.#options.onSnapshot?.({ rows: this.#state.rows, fetchedAt: this.#fetchedAt ?? startedAt });
  }

  #set(next: PagedListState<T>): void {
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
