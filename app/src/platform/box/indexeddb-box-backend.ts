import { openStoreDatabase } from '../idb-open';
import type { BoxBackend, BoxOp } from './box-port';

const STORE = 'entries';

export interface IndexedDbBoxOptions {
  /** Database name; one database holds the whole box. */
  readonly name?: string;
  /** The factory to open it with; the global one when absent (tests pass their own for a clean slate). */
  readonly indexedDB?: IDBFactory;
  /** Where to ask for persistent storage; the browser's `navigator.storage` when absent. */
  readonly storage?: Pick<StorageManager, 'persist'> | null;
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

/** The box in IndexedDB, for browsers and the Android WebView. */
export async function openIndexedDbBoxBackend(options: IndexedDbBoxOptions = {}): Promise<BoxBackend> {
  const db = await openStoreDatabase(options.name ?? DEFAULT_BOX_DATABASE, STORE, options.indexedDB);
  askForPersistence(options.storage);

  return {
    async loadAll() {
      const tx = db.transaction(STORE, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      const out = new Map<string, unknown>();
      keys.forEach((key, i) => {
        if (typeof key === 'string') out.set(key, values[i]);
      });
      return out;
    },

    async commit(ops: readonly BoxOp[]) {
      if (ops.length === 0) return;
      // A commit counts as done only once it is on the disk: a phone switched off in the cold must
      // not lose the last stretch of a recorded track.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const requests: Promise<unknown>[] = [];
      try {
        for (const op of ops) {
          requests.push(op.type === 'put' ? tx.store.put(op.value, op.key) : tx.store.delete(op.key));
        }
      } catch (error) {
        // A value that cannot be stored throws before its request exists: undo the whole commit.
        tx.abort();
        await Promise.allSettled([...requests, tx.done]);
        throw error;
      }
      await Promise.all([...requests, tx.done]);
    },

    close() {
      db.close();
    },
  } satisfies BoxBackend;
}
