/**
 * Where the phone keeps copies of what the server showed (the lists, the records opened), to
 * show them when the server cannot be reached, also after the app was closed. Apart from the
 * box: nothing of it is read at start, and losing it loses nothing of the volunteer's own.
 */
export interface ServerCopiesPort {
  /** The copy under `key`, or undefined (none, or it cannot be read). */
  get(key: string): Promise<unknown>;
  /** Keeps `value` (JSON) under `key`; a failed write is dropped. */
  put(key: string, value: unknown): Promise<void>;
  /** Forgets the copy under `key`. */
  remove(key: string): Promise<void>;
}

/** Copies kept in memory only, for the length of a run (tests, a page without IndexedDB). */
export function createMemoryServerCopies(): ServerCopiesPort {
  const copies = new Map<string, unknown>();
  return {
    get: (key) => Promise.resolve(copies.get(key)),
    put: (key, value) => {
      copies.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      copies.delete(key);
      return Promise.resolve();
    },
  };
}
