import { unwrap, wrap } from 'idb';
import { openStoreDatabase, STORE_DATABASE_VERSION } from '../idb-open';
import type { BoxBackend, BoxOp } from './box-port';
import { takePageBoxRead, type PageBoxRead } from './page-box-read';

/** The object store of the box; the page's early read (index.html) names it too. */
export const BOX_STORE = 'entries';

export interface IndexedDbBoxOptions {
  /** Database name; one database holds the whole box. */
  readonly name?: string;
  /** The factory to open it with; the global one when absent (tests pass their own for a clean slate). */
  readonly indexedDB?: IDBFactory;
  /** Where to ask for persistent storage; the browser's `navigator.storage` when absent. */
  readonly storage?: Pick<StorageManager, 'persist'> | null;
  /**
   * The page's read of the box made while the code loaded: its connection is used and its
   * entries are the first `loadAll`. Taken from the page when absent (for the default database
   * only); null for none.
   */
  readonly pageRead?: Promise<PageBoxRead> | null;
}

export const DEFAULT_BOX_DATABASE = 'sylvanote-box';

/**
 * Asks the browser not to evict the box under storage pressure. Not awaited by the caller's
 * open: some browsers ask the user, and start-up must not wait for that answer.
 */
function askForPersistence(storage: Pick<StorageManager, 'persist'> | null | undefined): void {
  const manager = storage === undefined ? globalThis.navigator?.storage : storage;
  if (manager === null || manager === undefined || typeof manager.persist !== 'function') return;
  manager.persist().catch(() => undefined);
}

function entriesOf(keys: readonly IDBValidKey[], values: readonly unknown[]): Map<string, unknown> {
  const out = new Map<string, unknown>();
  keys.forEach((key, i) => {
    if (typeof key === 'string') out.set(key, values[i]);
  });
  return out;
}

/** The box in IndexedDB, for browsers and the Android WebView. */
export async function openIndexedDbBoxBackend(options: IndexedDbBoxOptions = {}): Promise<BoxBackend> {
  const name = options.name ?? DEFAULT_BOX_DATABASE;
  const pageRead =
    options.pageRead !== undefined ? options.pageRead : options.indexedDB === undefined && name === DEFAULT_BOX_DATABASE ? takePageBoxRead() : null;
  // A page read that failed leaves the work to this open, which reports what is wrong.
  const early = pageRead === null ? null : await pageRead.catch((): PageBoxRead => ({}));
  const earlyDb = early?.db !== undefined && early.db.version === STORE_DATABASE_VERSION && early.db.objectStoreNames.contains(BOX_STORE) ? early.db : undefined;
  if (earlyDb === undefined) early?.db?.close();
  const db = earlyDb !== undefined ? wrap(earlyDb) : await openStoreDatabase(name, BOX_STORE, options.indexedDB);
  let firstRead = earlyDb !== undefined && early?.keys !== undefined && early.values !== undefined ? entriesOf(early.keys, early.values) : null;
  askForPersistence(options.storage);
  // Writes go to the database itself: a recording writes every few seconds, and the promise
  // wrapper's proxies and per-request listeners cost more than the writes' own work.
  const raw: IDBDatabase = unwrap(db);

  return {
    async loadAll() {
      if (firstRead !== null) {
        const read = firstRead;
        firstRead = null;
        return read;
      }
      const tx = db.transaction(BOX_STORE, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      return entriesOf(keys, values);
    },

    commit(ops: readonly BoxOp[]) {
      if (ops.length === 0) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        // A commit counts as done only once it is on the disk: a phone switched off in the cold must
        // not lose the last stretch of a recorded track.
        let tx: IDBTransaction;
        try {
          tx = raw.transaction(BOX_STORE, 'readwrite', { durability: 'strict' });
        } catch (error) {
          reject(error);
          return;
        }
        tx.oncomplete = () => resolve();
        // A failed request aborts the whole transaction, which tells why (a full disk, say).
        tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
        const store = tx.objectStore(BOX_STORE);
        try {
          for (const op of ops) {
            if (op.type === 'put') store.put(op.value, op.key);
            else store.delete(op.key);
          }
        } catch (error) {
          // A value that cannot be stored throws before its request exists: undo the whole commit.
          reject(error);
          try {
            tx.abort();
          } catch {
            // already finished or aborted
          }
        }
      });
    },

    close() {
      db.close();
    },
  } satisfies BoxBackend;
}
