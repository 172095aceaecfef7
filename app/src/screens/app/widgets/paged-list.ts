// A list loaded page by page: page keys are page numbers from 1. A page with rows is appended
// and the next key is one higher; an empty page or a failed call ends the list, without an error
// indicator or a retry. A page that brings no row the list has not shown yet also ends it, so a
// server that ignores the paging values cannot make the list grow for ever.

export interface PagedListState<T> {
  readonly rows: readonly T[];
  /** The key of the page to ask for next; null once the list has ended. */
  readonly nextPage: number | null;
  readonly loading: boolean;
}

/** The rows of one page, or null when the call failed. */
export type PageRequest<T> = (page: number) => Promise<readonly T[] | null>;

export class PagedList<T> {
  #state: PagedListState<T> = { rows: [], nextPage: 1, loading: false };
  readonly #listeners = new Set<() => void>();
  readonly #seen = new Set<string>();

  /** `keyOf` tells rows apart; a row without a key always counts as new. */
  constructor(
    private readonly request: PageRequest<T>,
    private readonly keyOf: (row: T) => string | null,
  ) {}

  get state(): PagedListState<T> {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Whether the list ended without any row (the empty-list placeholder is shown then). */
  get isEmpty(): boolean {
    return this.#state.nextPage === null && this.#state.rows.length === 0;
  }

  /** Asks for the next page unless one is loading or the list has ended. */
  async loadNext(): Promise<void> {
    const page = this.#state.nextPage;
    if (page === null || this.#state.loading) return;
    this.#set({ ...this.#state, loading: true });
    let rows: readonly T[] | null;
    try {
      rows = await this.request(page);
    } catch {
      rows = null;
    }
    const fresh = (rows ?? []).filter((row) => {
      const key = this.keyOf(row);
      if (key === null) return true;
      if (this.#seen.has(key)) return false;
      this.#seen.add(key);
      return true;
    });
    this.#set({
      rows: fresh.length === 0 ? this.#state.rows : [...this.#state.rows, ...fresh],
      nextPage: fresh.length === 0 ? null : page + 1,
      loading: false,
    });
  }

  #set(next: PagedListState<T>): void {
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
